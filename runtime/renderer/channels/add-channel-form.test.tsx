// @vitest-environment jsdom
import { fireEvent, render, screen, within } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import type { ChannelRule } from '../../shared/catalog/channel.ts';
import type { FacetEntry } from '../../shared/rules/library-facets.ts';
import { FAMILY_RATINGS } from '../../shared/rules/rules.ts';
import { fakeClockPerTest } from '../../../test/fake-clock-dom.ts';
import { fakeChannelRoutes } from '../../../test/fake-channel-routes.ts';
import { AddChannelForm, PREVIEW_DELAY_MS, type NewChannel } from './AddChannelForm.tsx';

/**
 * Time moves when a test calls flush, so delays can be checked to the millisecond.
 */
const flush = fakeClockPerTest();

/**
 * Puts the whole count under movies, even for a show, and reuses it as the hours. The label "Night
 * Court · 20 episodes" expected below must therefore come from count, as episodes is 0 here.
 */
const facet = (name: string, count: number): FacetEntry => ({ name, count, movies: count, episodes: 0, hours: count });

/**
 * The figures agree with each other: 40 movies and 20 episodes make 60, and so do the decades with
 * 10 + 25 + 25. The ratings are empty, yet the Audience picker still lists its choices.
 */
function library() {
  return fakeChannelRoutes({
    facets: {
      total: 60,
      movies: 40,
      episodes: 20,
      genres: [facet('Science Fiction', 12), facet('Comedy', 30)],
      collections: [facet('Heist Films', 6)],
      shows: [facet('Night Court', 20)],
      decades: [facet('1980s', 10), facet('1990s', 25), facet('2000s', 25)],
      ratings: [],
    },
  });
}

/**
 * The fetch stub must be in place before the render, because the form starts its requests on
 * opening. Waiting one preview delay lets the first preview, for the empty rule, go out, so a test
 * starts with a counted form. An onAdd that resolves to true means added, false means refused.
 */
async function openForm(routes: ReturnType<typeof fakeChannelRoutes>, onAdd: (channel: NewChannel) => Promise<boolean> = async () => true) {
  vi.stubGlobal('fetch', routes.fetch);
  const view = render(<AddChannelForm nextNumber="25" busy={false} onAdd={onAdd} />);
  await flush(PREVIEW_DELAY_MS);
  return view;
}

/**
 * The fields are found by role and accessible name, so a lost label fails the tests too.
 */
const picker = (name: string) => screen.getByRole('combobox', { name }) as HTMLSelectElement;
const nameField = () => screen.getByRole('textbox', { name: 'Channel name' }) as HTMLInputElement;
const addButton = () => screen.getByRole('button', { name: 'Add channel' }) as HTMLButtonElement;
/**
 * The rules in the order they were posted, without the rest of each request.
 */
const previews = (routes: ReturnType<typeof fakeChannelRoutes>) => routes.calls('POST', '/channels/preview').map((request) => (request.body as { rule: ChannelRule }).rule);

describe('the pickers', () => {
  it('lists what the library holds, with counts, read once', async () => {
    const routes = library();
    await openForm(routes);
    const labels = (name: string) => [...picker(name).options].map((option) => option.textContent);
    expect(labels('A whole show')).toEqual(['Any', 'Night Court · 20 episodes']);
    expect(labels('A collection')).toEqual(['Any', 'Heist Films · 6']);
    expect(labels('Programs')).toEqual(['Movies and shows', 'Movies · 40', 'TV episodes · 20']);
    expect(labels('Genre')).toEqual(['Any', 'Science Fiction · 12', 'Comedy · 30']);
    // The values are bare start years, without the "s" of the facet name. Tests that pick a decade
    // must use this form: '1990', not '1990s'.
    expect([...picker('Decade').options].map((option) => option.value)).toEqual(['', '1980', '1990', '2000']);
    expect(labels('Audience')).toEqual(['Everyone', 'Kids · TV-Y to PG', 'Teen · PG-13, TV-14', 'Mature · R, TV-MA']);
    expect(routes.calls('GET', '/library/facets')).toHaveLength(1);
  });

  // The form stays usable without facets: Programs keeps its three choices and loses the counts,
  // and Genre is left with a single option.
  it('keeps only the plain choices when the facets cannot be read', async () => {
    const routes = library();
    routes.fail('GET /library/facets', 500, 'down');
    await openForm(routes);
    expect([...picker('Programs').options].map((option) => option.textContent)).toEqual(['Movies and shows', 'Movies', 'TV episodes']);
    expect(picker('Genre').options).toHaveLength(1);
  });

  // A name is put together from the decade, then the genre or audience, then the programs, in
  // capitals: "90s", "SCI-FI", "MOVIES". The decade 2000 reads "Y2K" and not "00s".
  it.each([
    ['90s SCI-FI', { Genre: 'Science Fiction', Decade: '1990' }],
    ['90s SCI-FI MOVIES', { Genre: 'Science Fiction', Decade: '1990', Programs: 'movie' }],
    ['Y2K', { Decade: '2000' }],
    ['80s KIDS', { Decade: '1980', Audience: FAMILY_RATINGS }],
  ])('names the channel %s', async (name, choices) => {
    await openForm(library());
    // The pickers change one at a time, in the order of the object's keys; here Genre comes before
    // Decade, yet the name starts with the decade.
    for (const [label, value] of Object.entries(choices)) fireEvent.change(picker(label), { target: { value } });
    expect(nameField().value).toBe(name);
    expect(nameField().placeholder).toBe(name);
  });

  // Takes the name field through three states: untouched, typed and blanked. A suggestion fills
  // the field until something is typed; from then on it moves on as the placeholder alone.
  it('leaves the name empty for "MY CHANNEL", keeps a typed name, and sends blanks as the suggestion', async () => {
    const sent: NewChannel[] = [];
    await openForm(library(), async (channel) => {
      sent.push(channel);
      // Refusing the channel is what makes the form keep its entries, which the last checks look
      // at.
      return false;
    });
    expect(nameField().value).toBe('');
    expect(nameField().placeholder).toBe('MY CHANNEL');
    fireEvent.change(nameField(), { target: { value: 'Weekend Picks' } });
    fireEvent.change(picker('Decade'), { target: { value: '2000' } });
    expect(nameField().value).toBe('Weekend Picks');
    expect(nameField().placeholder).toBe('Y2K');
    // Spaces count as no name: the channel goes out under the placeholder "Y2K", while the field
    // itself keeps the spaces.
    fireEvent.change(nameField(), { target: { value: '   ' } });
    await flush(PREVIEW_DELAY_MS);
    fireEvent.click(addButton());
    await flush();
    expect(sent).toEqual([{ name: 'Y2K', number: 25, rule: { minYear: 2000, maxYear: 2009 } }]);
    // Refused: everything stays.
    expect(nameField().value).toBe('   ');
    expect(picker('Decade').value).toBe('2000');
  });
});

describe('the rule and its preview', () => {
  // Counted from the first change, the others come at 150 and 300 ms. Each one restarts the 200 ms
  // wait, so nothing has been posted by 499 ms; the post goes out at 500 and holds all three
  // choices.
  it('posts one preview per 200 ms of quiet, for the last rule', async () => {
    const routes = library();
    await openForm(routes);
    expect(previews(routes)).toEqual([{}]);
    fireEvent.change(picker('Genre'), { target: { value: 'Comedy' } });
    await flush(150);
    fireEvent.change(picker('Decade'), { target: { value: '1990' } });
    await flush(150);
    fireEvent.change(picker('Programs'), { target: { value: 'movie' } });
    await flush(PREVIEW_DELAY_MS - 1);
    expect(previews(routes)).toHaveLength(1);
    await flush(1);
    expect(previews(routes)).toEqual([{}, { kind: 'movie', genre: 'Comedy', minYear: 1990, maxYear: 1999 }]);
  });

  // A chosen show clears the collection but merely disables the four filters. So the rule after
  // "Any" is the genre alone, without "Heist Films", and the name goes from "NIGHT COURT" to
  // "COMEDY".
  it('takes a show alone, disabling the filters but keeping them; "Any" brings the genre back', async () => {
    const routes = library();
    await openForm(routes);
    fireEvent.change(picker('Genre'), { target: { value: 'Comedy' } });
    fireEvent.change(picker('A collection'), { target: { value: 'Heist Films' } });
    fireEvent.change(picker('A whole show'), { target: { value: 'Night Court' } });
    await flush(PREVIEW_DELAY_MS);
    expect(picker('A collection').value).toBe('');
    expect(['Programs', 'Genre', 'Decade', 'Audience'].map((name) => picker(name).disabled)).toEqual([true, true, true, true]);
    expect(picker('Genre').value).toBe('Comedy');
    expect(nameField().value).toBe('NIGHT COURT');
    fireEvent.change(picker('A whole show'), { target: { value: '' } });
    await flush(PREVIEW_DELAY_MS);
    expect(picker('Genre').disabled).toBe(false);
    expect(previews(routes).slice(-2)).toEqual([{ showTitle: 'Night Court' }, { genre: 'Comedy' }]);
    expect(nameField().value).toBe('COMEDY');
  });

  it.each([
    [{ count: 1, hours: 2, samples: ['Alone'] }, '1 title · about 2 hours · e.g. Alone', false],
    [{ count: 0, hours: 0, samples: [] }, 'Nothing in your library matches yet. Loosen a filter.', true],
  ])('shows the preview %o and enables "Add channel" only with a count', async (preview, line, disabled) => {
    const routes = library();
    // The match count also serves as the number of movies; the spread adds count, hours and
    // samples.
    routes.state.preview = () => ({ movies: preview.count, episodes: 0, series: 0, ...preview });
    await openForm(routes);
    expect(screen.getByRole('status').textContent).toBe(line);
    expect(addButton().disabled).toBe(disabled);
  });

  // A failed preview brings no error text: with no count to show, the form reads as if it were
  // still counting.
  it('shows "Counting…" after a failed preview and keeps "Add channel" off until a later change is counted', async () => {
    const routes = library();
    routes.fail('POST /channels/preview', 500, 'down');
    await openForm(routes);
    expect(screen.getByRole('status').textContent).toBe('Counting…');
    expect(addButton().disabled).toBe(true);
    routes.heal('POST /channels/preview');
    // The next count needs a change of the rule, so the test makes one after the route works
    // again.
    fireEvent.change(picker('Genre'), { target: { value: 'Comedy' } });
    // The previous preview stays during the wait.
    await flush(PREVIEW_DELAY_MS - 1);
    expect(screen.getByRole('status').textContent).toBe('Counting…');
    await flush(1);
    expect(addButton().disabled).toBe(false);
  });
});

describe('sending', () => {
  it('clears every choice on success and follows the next number the page proposes', async () => {
    const routes = library();
    const view = await openForm(routes, async () => true);
    fireEvent.change(picker('Genre'), { target: { value: 'Comedy' } });
    fireEvent.change(picker('Audience'), { target: { value: FAMILY_RATINGS } });
    fireEvent.change(nameField(), { target: { value: 'Cartoon Laughs' } });
    await flush(PREVIEW_DELAY_MS);
    fireEvent.click(addButton());
    await flush();
    // The form is rendered alone, so the test plays the page's part and passes the next number
    // itself; the number field has to take it over.
    view.rerender(<AddChannelForm nextNumber="26" busy={false} onAdd={async () => true} />);
    expect(['Genre', 'Audience', 'A whole show'].map((name) => picker(name).value)).toEqual(['', '', '']);
    expect(nameField().value).toBe('');
    expect((screen.getByRole('spinbutton', { name: 'Channel number' }) as HTMLInputElement).value).toBe('26');
  });

  // "0" and "1000" lie just outside 1 to 999, and an empty field is no number. The last case has a
  // valid number but no name, and "MY CHANNEL" is not sent in its place.
  it.each([
    ['0', 'Fine'],
    ['1000', 'Fine'],
    ['', 'Fine'],
    ['12', ''],
  ])('holds back the number "%s" with the name "%s"', async (number, name) => {
    const onAdd = vi.fn(async () => true);
    await openForm(library(), onAdd);
    fireEvent.change(screen.getByRole('spinbutton', { name: 'Channel number' }), { target: { value: number } });
    fireEvent.change(nameField(), { target: { value: name } });
    // The event goes straight to the form, past the button and the browser's own field validation,
    // so the submit handler itself has to refuse.
    fireEvent.submit(addButton().closest('form') as HTMLFormElement);
    await flush();
    expect(onAdd).not.toHaveBeenCalled();
  });

  it('disables the pickers but not the fields while the page is busy', async () => {
    vi.stubGlobal('fetch', library().fetch);
    render(<AddChannelForm nextNumber="25" busy onAdd={async () => true} />);
    await flush(PREVIEW_DELAY_MS);
    const form = screen.getByRole('region', { name: 'Add a channel' });
    // An empty list would pass this check, but getAllByRole throws when it finds no picker.
    expect(within(form).getAllByRole('combobox').every((select) => (select as HTMLSelectElement).disabled)).toBe(true);
    expect(nameField().disabled).toBe(false);
    expect(addButton().disabled).toBe(true);
  });
});
