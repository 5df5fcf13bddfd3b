// @vitest-environment jsdom
import { fireEvent, render, screen, within } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { fakeClockPerTest } from '../../../test/fake-clock-dom.ts';
import { fakeChannelRoutes, listItem } from '../../../test/fake-channel-routes.ts';
import { ChannelsPage } from './ChannelsPage.tsx';

const flush = fakeClockPerTest();

/**
 * Stubs fetch before the render, as the page starts reading when it mounts. The 300 ms outlast the
 * add form's preview delay, so its first count is in and "Add channel" can be pressed.
 */
async function openPage(routes: ReturnType<typeof fakeChannelRoutes>, onRefresh: () => unknown = async () => undefined) {
  vi.stubGlobal('fetch', routes.fetch);
  const view = render(<ChannelsPage onRefresh={onRefresh} />);
  await flush(300);
  return view;
}

const lineup = () => screen.getByRole('region', { name: 'Your lineup' });
/**
 * The first level 2 heading in the region is not a row's and is skipped. A row's heading holds the
 * name and then its badges, so the first child node gives the name alone: "LATE", not
 * "LATEMature".
 */
const rowNames = () => within(lineup()).getAllByRole('heading', { level: 2 }).slice(1).map((heading) => heading.firstChild?.textContent);
/**
 * An alert's text includes its button, which is why the expected texts end in "Reload lineup"
 * without a space.
 */
const alertText = () => screen.queryAllByRole('alert').map((alert) => alert.textContent);
/**
 * Several status regions can be on the page at once, so the tests look for a text among them
 * instead of expecting a single one.
 */
const statusTexts = () => screen.queryAllByRole('status').map((status) => status.textContent);

describe('the change runner', () => {
  it('runs one change at a time, then reloads and awaits the shell refresh; a second click meanwhile does nothing', async () => {
    const routes = fakeChannelRoutes({ channels: [listItem('comedy', 3), listItem('drama', 4)] });
    const refreshes: string[] = [];
    await openPage(routes, async () => void refreshes.push('refresh'));
    // The held answer keeps the change pending, so the two clicks after the first one fall in the
    // time when the page is busy.
    const release = routes.hold('PATCH /channels/comedy');
    const box = screen.getByRole('checkbox', { name: 'Show COMEDY in guide' });
    fireEvent.click(box);
    fireEvent.click(screen.getByRole('button', { name: 'Favorite DRAMA' }));
    fireEvent.click(box);
    await flush();
    expect((box as HTMLButtonElement).disabled).toBe(true);
    expect((screen.getByRole('checkbox', { name: 'Show DRAMA in guide' }) as HTMLButtonElement).disabled).toBe(true);
    release();
    await flush();
    // One PATCH in all: the favorite of DRAMA and the second click on the switch were dropped, not
    // queued until the release.
    expect(routes.sent.filter((request) => request.method === 'PATCH')).toEqual([
      { method: 'PATCH', path: '/channels/comedy', body: { enabled: false } },
    ]);
    // The change, then a fresh read of the line-up, then the shell's refresh.
    expect(routes.calls('GET', '/channels')).toHaveLength(2);
    expect(refreshes).toEqual(['refresh']);
    expect((screen.getByRole('checkbox', { name: 'Show COMEDY in guide' }) as HTMLInputElement).checked).toBe(false);
    expect((screen.getByRole('checkbox', { name: 'Show DRAMA in guide' }) as HTMLButtonElement).disabled).toBe(false);
  });

  // The last two columns are the reads of the line-up and the shell refreshes. A failed change
  // leaves it at the opening read, 1; a failed reload counts as the second read, 2. The refresh
  // comes after both steps, so it stays at 0 in either case.
  it.each([
    ['the change', 'PATCH /channels/comedy', 404, 'This channel is unavailable.', 1, 0],
    ['the reload', 'GET /channels', 500, 'The library server is not answering.', 2, 0],
  ])('shows a failure of %s as the alert, skips the refresh and frees the controls', async (_case, route, status, text, reads, refreshCount) => {
    const routes = fakeChannelRoutes({ channels: [listItem('comedy', 3)] });
    let refreshes = 0;
    await openPage(routes, () => void (refreshes += 1));
    // The failure is switched on once the page is open; earlier, the "GET /channels" case would
    // already fail on the first read.
    routes.fail(route, status, text);
    fireEvent.click(screen.getByRole('button', { name: 'Favorite COMEDY' }));
    await flush();
    expect(alertText()).toEqual([`${text}Reload lineup`]);
    expect(routes.calls('GET', '/channels')).toHaveLength(reads);
    expect(refreshes).toBe(refreshCount);
    expect((screen.getByRole('button', { name: 'Favorite COMEDY' }) as HTMLButtonElement).disabled).toBe(false);
    routes.heal(route);
    // A successful reload clears the alert in both cases, also where the change and not the reload
    // had failed.
    fireEvent.click(screen.getByRole('button', { name: 'Reload lineup' }));
    await flush();
    expect(alertText()).toEqual([]);
  });

  // Failures are handled block by block. A failed line-up is told in an alert; the two side blocks
  // disappear without one, so their "down" is missing from the alert texts. The library block,
  // whose reads work, stays.
  it('shows a failed first read with "Reload lineup", and hides a block whose read failed', async () => {
    const routes = fakeChannelRoutes({ channels: [listItem('comedy', 3)] });
    routes.fail('GET /channels', 500, 'Could not read the lineup.');
    routes.fail('GET /holidays', 500, 'down');
    routes.fail('GET /parental', 500, 'down');
    await openPage(routes);
    expect(alertText()).toEqual(['Could not read the lineup.Reload lineup']);
    expect(screen.queryByRole('region', { name: 'Keep it fresh' })).toBeNull();
    expect(screen.queryByRole('region', { name: 'Parental controls' })).toBeNull();
    expect(screen.getByRole('region', { name: 'Made from your library' })).toBeTruthy();
    routes.heal('GET /channels');
    fireEvent.click(screen.getByRole('button', { name: 'Reload lineup' }));
    await flush();
    expect(rowNames()).toEqual(['COMEDY']);
  });
});

describe('the line-up', () => {
  // The rows keep the order of the answer, 7, 110, 9, and are not sorted by number. Numbers are
  // padded to two digits: 7 becomes "07", while 110 stays as it is.
  it('writes each row: number, badges, count and rule, dayparts and play order', async () => {
    const routes = fakeChannelRoutes({
      channels: [
        listItem('late', 7, { name: 'LATE', mature: true, count: 1234, rule: { ratingsAny: 'R|TV-MA' } }),
        listItem('series-night-court', 110, { name: 'NIGHT COURT', rule: { showTitle: 'Night Court' } }),
        listItem('everything', 9, { name: 'EVERYTHING', rule: { order: 'chronological' } }),
      ],
    });
    await openPage(routes);
    const rows = within(lineup()).getAllByRole('listitem');
    expect(rows.map((row) => row.querySelector('.channel-row-number')?.textContent)).toEqual(['07', '110', '09']);
    expect(within(rows[0]).getByRole('heading').textContent).toBe('LATEMature');
    expect(within(rows[1]).getByRole('heading').textContent).toBe('NIGHT COURTFrom your library');
    // Formatting 1234 the same way here keeps the check independent of the machine's locale. The
    // ratings "R|TV-MA" are split at the bar and joined with commas.
    expect(rows[0].querySelector('.channel-row-rule')?.textContent).toBe(`${(1234).toLocaleString()} matching titles · Rated R, TV-MA`);
    expect(rows[2].querySelector('.channel-row-rule')?.textContent).toBe('10 matching titles · All movies and shows');
    const orderOf = (row: HTMLElement) => (within(row).getByRole('combobox', { name: 'Play order' }) as HTMLSelectElement).value;
    // With no order in the rule, the first row reads "shuffle" and the row for a single show reads
    // "episodes"; the third row has its order set in the rule.
    expect(rows.map(orderOf)).toEqual(['shuffle', 'episodes', 'chronological']);
    fireEvent.change(within(rows[0]).getByRole('combobox', { name: 'Play order' }), { target: { value: 'episodes' } });
    await flush();
    // The change sends the order alone, not the rest of the rule.
    expect(routes.calls('PATCH', '/channels/late').map((request) => request.body)).toEqual([{ order: 'episodes' }]);
  });

  it('needs two channels to reorder; Up on the first of two keeps the order and repeats its position', async () => {
    const routes = fakeChannelRoutes({ channels: [listItem('comedy', 3)] });
    await openPage(routes);
    expect((screen.getByRole('button', { name: 'Reorder lineup' }) as HTMLButtonElement).disabled).toBe(true);

    // New data in the fake changes nothing on screen by itself. The favorite click is made for the
    // reload that follows a change, which brings in the second channel.
    routes.state.channels = [listItem('comedy', 3), listItem('drama', 4, { enabled: false })];
    fireEvent.click(screen.getByRole('button', { name: 'Favorite COMEDY' }));
    await flush();
    fireEvent.click(screen.getByRole('button', { name: 'Reorder lineup' }));
    expect(statusTexts()).toContain('Use Move up and Move down, then save your order.');
    const up = screen.getByRole('button', { name: 'Move COMEDY up' });
    // Unlike disabled, aria-disabled leaves a button focusable and clickable. That is why the
    // press further down still gets an answer: the position is announced again and the order
    // stays.
    expect(up.getAttribute('aria-disabled')).toBe('true');
    expect(screen.getByRole('button', { name: 'Move DRAMA down' }).getAttribute('aria-disabled')).toBe('true');
    // DRAMA is switched off and still counts, so positions run over the whole line-up and not just
    // over the channels on the guide.
    expect(screen.getByRole('group', { name: 'Reorder COMEDY' }).textContent).toContain('1 of 2');
    fireEvent.click(up);
    expect(statusTexts()).toContain('COMEDY is in position 1 of 2. Save order to keep it.');
    expect(rowNames()).toEqual(['COMEDY', 'DRAMA']);
    fireEvent.click(screen.getByRole('button', { name: 'Move COMEDY down' }));
    expect(statusTexts()).toContain('COMEDY is in position 2 of 2. Save order to keep it.');
    expect(rowNames()).toEqual(['DRAMA', 'COMEDY']);
    // Numbers never change here.
    expect(within(lineup()).getAllByRole('listitem').map((row) => row.querySelector('.channel-row-number')?.textContent)).toEqual(['04', '03']);
  });

  it('saves every id once, disabled channels included, ends reorder mode and puts focus on "Reorder lineup"', async () => {
    const routes = fakeChannelRoutes({ channels: [listItem('a', 1), listItem('b', 2, { enabled: false }), listItem('c', 3)] });
    await openPage(routes);
    fireEvent.click(screen.getByRole('button', { name: 'Reorder lineup' }));
    // Two presses take C from third to first: A B C, then A C B, then C A B. The switched-off B is
    // passed like any other row.
    fireEvent.click(screen.getByRole('button', { name: 'Move C up' }));
    fireEvent.click(screen.getByRole('button', { name: 'Move C up' }));
    fireEvent.click(screen.getByRole('button', { name: 'Save order' }));
    await flush();
    // The next frame.
    await flush(20);
    // The whole list goes out in one request on saving; the single moves before it sent nothing to
    // this route.
    expect(routes.calls('PATCH', '/channels/order').map((request) => request.body)).toEqual([{ ids: ['c', 'a', 'b'] }]);
    expect(statusTexts()).toContain('Guide order saved. Channel numbers are unchanged.');
    // Saving ends reorder mode, and the focus is placed on the button that started it, so keyboard
    // users do not lose their place.
    expect(document.activeElement).toBe(screen.getByRole('button', { name: 'Reorder lineup' }));
    expect(rowNames()).toEqual(['C', 'A', 'B']);
  });

  it('keeps reorder mode and the arranged order when saving fails; Cancel drops it', async () => {
    const routes = fakeChannelRoutes({ channels: [listItem('a', 1), listItem('b', 2)] });
    await openPage(routes);
    // The refusal is set up before the save and stays on, so nothing in this test stores the new
    // order.
    routes.fail('PATCH /channels/order', 409, 'The lineup changed. Refresh it before saving the order.');
    fireEvent.click(screen.getByRole('button', { name: 'Reorder lineup' }));
    fireEvent.click(screen.getByRole('button', { name: 'Move B up' }));
    fireEvent.click(screen.getByRole('button', { name: 'Save order' }));
    await flush();
    expect(alertText()).toEqual(['The lineup changed. Refresh it before saving the order.Reload lineup']);
    // The arrangement survives the refusal, so the user could save again without moving the rows
    // anew.
    expect(rowNames()).toEqual(['B', 'A']);
    fireEvent.click(screen.getByRole('button', { name: 'Cancel' }));
    // 20 ms is longer than one frame at 60 per second, about 16.7 ms, so the focus change due in
    // the next frame has happened before the checks.
    await flush(20);
    expect(rowNames()).toEqual(['A', 'B']);
    expect(statusTexts()).toContain('Order changes cancelled.');
    expect(document.activeElement).toBe(screen.getByRole('button', { name: 'Reorder lineup' }));
  });
});

describe('the line-up rows', () => {
  it('shows rules in words, and a channel that matches nothing as off the guide while its switch keeps the choice', async () => {
    const routes = fakeChannelRoutes({
      channels: [
        listItem('kids', 3, { rule: { ratingsAny: 'TV-Y|TV-Y7|TV-Y7-FV' } }),
        listItem('empty', 4, { rule: { genre: 'Western' }, count: 0 }),
      ],
    });
    await openPage(routes);
    // Looks a row up by the channel id in its data-channel attribute. The non-null mark just
    // quiets the type check; a missing row throws at its first use.
    const row = (id: string) => document.querySelector(`[data-channel="${id}"]`)!;
    expect(row('kids').querySelector('.channel-row-rule')?.textContent).toBe('10 matching titles · Rated TV-Y, TV-Y7, TV-Y7-FV');
    expect(row('kids').textContent).not.toContain('Off the guide');
    expect(row('empty').textContent).toContain('Off the guide until titles match.');
    expect(row('empty').classList.contains('channel-off')).toBe(true);
    const box = screen.getByRole('checkbox', { name: 'Show EMPTY in guide' }) as HTMLInputElement;
    // The switch shows the stored choice, not the present effect: with a count of 0 the row is
    // marked as off, yet the box stays checked and its label says when the choice will take hold.
    expect(box.checked).toBe(true);
    expect(box.parentElement?.textContent).toBe('On guide once titles match');
  });
});

describe('the side blocks', () => {
  // Three kinds are on but the summary is empty, so nothing has been made. The note then tells
  // whether the library could supply any: one series for shows, 40 titles for decades, no
  // collection at all.
  it('says a kind has none made, not none in the library, while the library has series and titles', async () => {
    const routes = fakeChannelRoutes({
      auto: { kinds: ['shows', 'collections', 'eras'], summary: {} },
      facets: { total: 40, movies: 20, episodes: 20, genres: [], collections: [], shows: [{ name: 'Night Court', count: 20, movies: 0, episodes: 20, hours: 8 }], decades: [], ratings: [] },
    });
    await openPage(routes);
    const block = screen.getByRole('region', { name: 'Made from your library' });
    // A label and its note share a parent element, so the note is reached from the label's text.
    const noteOf = (label: string) => within(block).getByText(label).parentElement?.querySelector('small')?.textContent;
    expect(noteOf('Shows')).toBe('None made yet');
    // The decades list in the facets is empty as well, yet the note is not "None in your library
    // yet". Decades are therefore not judged by that list, while collections are reported as
    // missing.
    expect(noteOf('Decades')).toBe('None made yet');
    expect(noteOf('Collections')).toBe('None in your library yet');
  });

  it('writes the kind notes and sends the kinds with one removed or appended', async () => {
    const routes = fakeChannelRoutes({
      auto: { kinds: ['shows', 'eras', 'lengths'], summary: { shows: { total: 5, on: 3 }, eras: { total: 0, on: 0 }, collections: { total: 0, on: 0 } } },
    });
    await openPage(routes);
    const block = screen.getByRole('region', { name: 'Made from your library' });
    const noteOf = (label: string) => within(block).getByText(label).parentElement?.querySelector('small')?.textContent;
    // The three notes show three cases: a kind with channels gives its counts, a kind that is on
    // with a total of 0 gives "None in your library yet", and one that is not among the kinds
    // reads "Off", although its total is 0 too.
    expect(noteOf('Shows')).toBe('3 of 5 on the guide');
    expect(noteOf('Decades')).toBe('None in your library yet');
    expect(noteOf('Collections')).toBe('Off');
    fireEvent.click(within(block).getByRole('checkbox', { name: /Decades/ }));
    // The first change has to finish before the next click: clicks are dropped while one runs, and
    // the second list builds on the first result.
    await flush();
    fireEvent.click(within(block).getByRole('checkbox', { name: /Collections/ }));
    await flush();
    // "eras" is taken out and "collections" goes to the end. "lengths", which the test does not
    // touch, is in both bodies, because each request carries the complete list and not the
    // difference.
    expect(routes.calls('PATCH', '/auto-channels').map((request) => request.body)).toEqual([
      { kinds: ['shows', 'lengths'] },
      { kinds: ['shows', 'lengths', 'collections'] },
    ]);
    expect(statusTexts()).toContain('Collections channels are back on the guide.');
  });

  // Takes one page through setting a PIN, a refused change, an accepted change and the removal.
  // Each step needs the state the fake kept from the one before, so the order cannot be changed.
  it('sets, changes and removes the PIN with masked fields that nothing fills in', async () => {
    const routes = fakeChannelRoutes();
    await openPage(routes);
    const block = screen.getByRole('region', { name: 'Parental controls' });
    const pin = within(block).getByLabelText('New PIN · 4 to 6 digits') as HTMLInputElement;
    // The password type masks the digits, "numeric" asks for a number keypad on touch devices, and
    // "new-password" tells the browser not to offer a stored password.
    expect([pin.type, pin.inputMode, pin.maxLength, pin.required, pin.autocomplete]).toEqual(['password', 'numeric', 6, true, 'new-password']);
    fireEvent.change(pin, { target: { value: '2468' } });
    // "246" differs from the PIN above, so "Set PIN" stays off; it is pressed once both fields
    // read the same.
    fireEvent.change(within(block).getByLabelText('Confirm PIN'), { target: { value: '246' } });
    expect((within(block).getByRole('button', { name: 'Set PIN' }) as HTMLButtonElement).disabled).toBe(true);
    fireEvent.change(within(block).getByLabelText('Confirm PIN'), { target: { value: '2468' } });
    fireEvent.change(within(block).getByLabelText('Mature channels'), { target: { value: 'lock' } });
    fireEvent.click(within(block).getByRole('button', { name: 'Set PIN' }));
    await flush();
    expect(statusTexts()).toContain('PIN set. Mature channels now follow your choice.');
    expect(within(block).getByText('PIN is set · mature channels are shown, PIN to watch.')).toBeTruthy();
    expect((within(block).getByLabelText('Mature channels') as HTMLSelectElement).value).toBe('lock');

    // With a PIN set the block has two forms, the mode first and the removal second, and both have
    // a "Current PIN" field, so lookups must stay within one form. The elements are taken once, so
    // the later steps count on them staying mounted through the reloads.
    const [modeForm, removeForm] = block.querySelectorAll('form');
    fireEvent.change(within(modeForm).getByLabelText('Current PIN'), { target: { value: '1111' } });
    fireEvent.change(within(modeForm).getByLabelText('Mature channels'), { target: { value: 'hide' } });
    fireEvent.click(within(modeForm).getByRole('button', { name: 'Save' }));
    await flush();
    // The form does not hold the wrong PIN back: it is sent, as the second body below shows, and
    // the refusal from the route becomes the alert.
    expect(alertText()).toEqual(['Enter the current PIN first.Reload lineup']);
    fireEvent.change(within(modeForm).getByLabelText('Current PIN'), { target: { value: '2468' } });
    fireEvent.click(within(modeForm).getByRole('button', { name: 'Save' }));
    await flush();
    expect(statusTexts()).toContain('Parental controls updated.');
    expect(within(block).getByText('PIN is set · mature channels are hidden from the guide.')).toBeTruthy();

    fireEvent.change(within(removeForm).getByLabelText('Current PIN'), { target: { value: '2468' } });
    fireEvent.click(within(removeForm).getByRole('button', { name: 'Remove PIN' }));
    await flush();
    expect(statusTexts()).toContain('PIN removed. All channels show again.');
    expect(within(block).getByRole('button', { name: 'Set PIN' })).toBeTruthy();
    // Setting sends the PIN with its confirmation and the mode together; each later request names
    // the current PIN. The refused attempt is in the list too, so there are four requests for
    // three changes.
    expect(routes.calls('PATCH', '/parental').map((request) => request.body)).toEqual([
      { pin: '2468', confirm: '2468', mode: 'lock' },
      { current: '1111', mode: 'hide' },
      { current: '2468', mode: 'hide' },
      { current: '2468', remove: true },
    ]);
  });

  it('switches holidays and the scan hour from their answers; an hour off the list has no choice of its own', async () => {
    const routes = fakeChannelRoutes({ hour: 3 });
    await openPage(routes);
    const block = screen.getByRole('region', { name: 'Keep it fresh' });
    const hour = within(block).getByRole('combobox', { name: 'Nightly library scan' }) as HTMLSelectElement;
    // The scan hour 3 is not among the choices 2, 4 and 6, so the select falls back to an option
    // with an empty value. That option is hidden, which is why the next check filters hidden ones
    // out.
    expect(hour.value).toBe('');
    expect([...hour.options].filter((option) => !option.hidden).map((option) => option.textContent)).toEqual(['2 am', '4 am', '6 am', 'Off']);
    const toggle = within(block).getByRole('button', { name: 'Holiday programming On' });
    expect(toggle.getAttribute('aria-pressed')).toBe('true');
    fireEvent.click(toggle);
    await flush();
    expect(within(block).getByRole('button', { name: 'Holiday programming Off' }).getAttribute('aria-pressed')).toBe('false');
    fireEvent.change(hour, { target: { value: '-1' } });
    await flush();
    // A select set to a value it has no option for would read '' again, so this also shows that
    // '-1' is one of its choices.
    expect(hour.value).toBe('-1');
    expect(routes.calls('PATCH', '/holidays').map((request) => request.body)).toEqual([{ holidays: false }]);
    expect(routes.calls('PATCH', '/scan-hour').map((request) => request.body)).toEqual([{ hour: -1 }]);
    // Both changes can be seen in their own controls, and no status line is written for them.
    expect(statusTexts().filter((text) => text?.startsWith('Holiday') || text?.startsWith('Nightly'))).toEqual([]);
  });
});

describe('adding a channel from the form', () => {
  it('proposes 25, then one past the added number; a taken number keeps the form and shows the route text', async () => {
    const routes = fakeChannelRoutes({ channels: [listItem('a', 3), listItem('b', 40)] });
    await openPage(routes);
    const form = screen.getByRole('region', { name: 'Add a channel' });
    const number = within(form).getByRole('spinbutton', { name: 'Channel number' }) as HTMLInputElement;
    const name = within(form).getByRole('textbox', { name: 'Channel name' }) as HTMLInputElement;
    // 25 is proposed although 40 is in use: a higher number does not matter as long as 25 itself
    // is free.
    expect(number.value).toBe('25');
    fireEvent.change(name, { target: { value: 'My Mix' } });
    fireEvent.change(number, { target: { value: '40' } });
    // The form has no check of its own for a number in use. The request goes out, as the first
    // body below shows, and the refusal leaves name and number as typed.
    fireEvent.click(within(form).getByRole('button', { name: 'Add channel' }));
    await flush();
    expect(alertText()).toEqual(['That channel number is already taken.Reload lineup']);
    expect(name.value).toBe('My Mix');
    expect(number.value).toBe('40');

    fireEvent.change(number, { target: { value: '25' } });
    fireEvent.click(within(form).getByRole('button', { name: 'Add channel' }));
    await flush(300);
    expect(statusTexts()).toContain('Channel added. It appears in the guide when matching titles are available.');
    // 26 is free after adding 25.
    expect(number.value).toBe('26');
    // A successful add empties the name, where the refused one above had kept it.
    expect(name.value).toBe('');
    expect(routes.calls('POST', '/channels').map((request) => request.body)).toEqual([
      { name: 'My Mix', number: 40, rule: {} },
      { name: 'My Mix', number: 25, rule: {} },
    ]);
  });

  it('moves the proposal past a taken 25 to one above the highest, 1000 after 999, which the form holds back', async () => {
    const routes = fakeChannelRoutes({ channels: [listItem('a', 25), listItem('b', 999)] });
    await openPage(routes);
    const form = screen.getByRole('region', { name: 'Add a channel' });
    // With 25 in use, the proposal is one above the highest number: 999 + 1 = 1000. It is shown as
    // it is, not cut down to 999.
    expect((within(form).getByRole('spinbutton', { name: 'Channel number' }) as HTMLInputElement).value).toBe('1000');
    // A name is filled in so that the number alone can be what stops the form; with an empty name
    // the test would pass for another reason.
    fireEvent.change(within(form).getByRole('textbox', { name: 'Channel name' }), { target: { value: 'Too far' } });
    fireEvent.click(within(form).getByRole('button', { name: 'Add channel' }));
    await flush();
    expect(routes.calls('POST', '/channels')).toEqual([]);
  });
});
