/**
 * The Channels page's last block: a channel built from pickers filled with what the library holds,
 * with a live count of what the rule gives, a proposed number and a name that writes itself.
 */
import { useEffect, useMemo, useRef, useState, type FormEvent, type ReactNode } from 'react';
import type { ChannelRule } from '../../shared/catalog/channel.ts';
import { MAX_CHANNEL_NAME } from '../../shared/catalog/channel.ts';
import { suggestName, type LibraryFacets, type RulePreview } from '../../shared/rules/library-facets.ts';
import { FAMILY_RATINGS, MATURE_RATINGS, TEEN_RATINGS } from '../../shared/rules/rules.ts';
import { callApi } from '../api/call-api.ts';
import { followedName, formatCount, isChannelNumber, NO_CHOICES, previewLine, ruleFromChoices, type RuleChoices } from './channels-texts.ts';

/** The quiet time after the last change of the rule before it is counted. */
export const PREVIEW_DELAY_MS = 200;

/**
 * What the form hands to the page on submit. The number is already converted from the text field,
 * and ChannelsPage sends the whole object as the body of its add request.
 */
export interface NewChannel {
  name: string;
  number: number;
  rule: ChannelRule;
}

/**
 * The form proposes and collects values; saving is left to onAdd, whose result decides whether the
 * fields are reset or kept for another try.
 */
export interface AddChannelFormProps {
  /** The number the page proposes. */
  nextNumber: string;
  /** A change of the page is running. */
  busy: boolean;
  /** The page's add; true when the channel was added. */
  onAdd: (channel: NewChannel) => Promise<boolean>;
}

/**
 * The value is the ratings text stored as the audience choice, and the empty value leaves the
 * audience open. The labels spell out the ratings by hand, so a change to one of the rating lists
 * needs its label changed too.
 */
const AUDIENCES = [
  { value: '', label: 'Everyone' },
  { value: FAMILY_RATINGS, label: 'Kids · TV-Y to PG' },
  { value: TEEN_RATINGS, label: 'Teen · PG-13, TV-14' },
  { value: MATURE_RATINGS, label: 'Mature · R, TV-MA' },
];

/**
 * Choices from the pickers become a rule, and the rule drives both the suggested name and the
 * delayed preview count. The preview in turn unlocks the Add button, which stays disabled while
 * there is no preview or its count is 0.
 */
export function AddChannelForm({ nextNumber, busy, onAdd }: AddChannelFormProps) {
  // Null until the library answers, and again if it fails. The pickers then offer only their fixed
  // options, and the form stays usable.
  const [facets, setFacets] = useState<LibraryFacets | null>(null);
  const [preview, setPreview] = useState<RulePreview | null>(null);
  // Each field holds an option's value, with the empty string for no choice. For the decade that
  // is the first four characters of its name, so an entry named "1980s" is stored as "1980".
  const [choices, setChoices] = useState<RuleChoices>(NO_CHOICES);
  const [name, setName] = useState('');
  // Set by the first keystroke in the name field; from then on a new suggestion no longer
  // overwrites the text.
  const [nameEdited, setNameEdited] = useState(false);
  // Kept as text, because a number field can be empty or half typed. It is converted once, on
  // submit.
  const [number, setNumber] = useState(nextNumber);

  const rule = useMemo(() => ruleFromChoices(choices), [choices]);
  // Effects compare dependencies by identity, and every pick creates a new choices object. The
  // text compares by content, so a pick that leaves the rule the same starts no new count.
  const ruleText = JSON.stringify(rule);
  const suggested = useMemo(() => suggestName(rule), [rule]);
  const previewNumber = useRef(0);
  // Submit waits for onAdd, and the page may propose another number meanwhile. The ref is
  // refreshed on each draw, so the waiting handler reads the newest proposal rather than the one
  // it closed over.
  const proposed = useRef(nextNumber);
  proposed.current = nextNumber;

  useEffect(() => {
    // Set by the cleanup, so an answer that arrives after the form has closed is ignored.
    let closed = false;
    callApi<LibraryFacets>('/library/facets').then(
      (answer) => {
        if (!closed) setFacets(answer);
      },
      () => {
        if (!closed) setFacets(null);
      },
    );
    return () => {
      closed = true;
    };
  }, []);

  // A new proposal replaces whatever stands in the number field, including a number the viewer
  // typed.
  useEffect(() => setNumber(nextNumber), [nextNumber]);

  useEffect(() => {
    if (!nameEdited) setName(followedName(suggested));
  }, [suggested, nameEdited]);

  // One count per quiet spell; an answer for an older rule, or after closing, is dropped.
  useEffect(() => {
    // Suppose rule A takes number 1 and rule B number 2. If A's answer comes in after that, it
    // finds 2 in the ref, does not match, and cannot overwrite B's count.
    const asked = ++previewNumber.current;
    const timer = setTimeout(() => {
      // The rule is rebuilt from its text so that the effect depends on ruleText alone.
      callApi<RulePreview>('/channels/preview', { rule: JSON.parse(ruleText) as ChannelRule }).then(
        (answer) => {
          if (asked === previewNumber.current) setPreview(answer);
        },
        () => {
          // A failed count clears the preview, which also disables the Add button until a later
          // count succeeds.
          if (asked === previewNumber.current) setPreview(null);
        },
      );
    }, PREVIEW_DELAY_MS);
    // A further change within the 200 ms cancels the request before it is sent.
    return () => clearTimeout(timer);
  }, [ruleText]);
  // Clearing the timer cannot stop a request already on its way; raising the number on closing
  // makes its answer fail the comparison.
  useEffect(() => () => void (previewNumber.current += 1), []);

  // Works on the current state inside the updater, so two picks in quick succession both count.
  // Picking a show while a collection is chosen empties the collection, and the other way round.
  const choose = (field: keyof RuleChoices, value: string) => {
    setChoices((current) => {
      const next = { ...current, [field]: value };
      // A show and a collection each make a station of their own; "Any" clears nothing.
      if (field === 'show' && value) next.collection = '';
      if (field === 'collection' && value) next.show = '';
      return next;
    });
  };

  const submit = async (event: FormEvent) => {
    // Without this the browser would submit the form itself and reload the page.
    event.preventDefault();
    // The button's disabled state covers only busy and the preview, so the number and the name are
    // checked here.
    if (!canSend) return;
    // A name of spaces passes the length check, then trims to nothing and is replaced by the
    // suggestion.
    const added = await onAdd({ name: name.trim() || suggested, number: Number(number), rule });
    // On failure everything the viewer entered stays in place.
    if (!added) return;
    setNameEdited(false);
    setName('');
    setChoices(NO_CHOICES);
    setNumber(proposed.current);
  };

  // A chosen show or collection disables the four other pickers. Their values are kept, so they
  // are back in view as they were once "Any" is picked again.
  const whole = Boolean(choices.show || choices.collection);
  const canSend = isChannelNumber(number) && name.length > 0 && name.length <= MAX_CHANNEL_NAME;
  // Empty until the facets are there, so a missing answer is not shown as a count of 0.
  const countOf = (count: number) => (facets ? ` · ${formatCount(count)}` : '');

  return (
    <section id="add-channel" className="channels-block add-channel" aria-labelledby="add-channel-title">
      <h2 id="add-channel-title">Add a channel</h2>
      <p>
        Pick from what your library really has. A whole show or a collection makes its own station; otherwise combine programs, genre, decade and
        audience. The name writes itself — change it if you like.
      </p>
      <form className="add-channel-form" onSubmit={(event) => void submit(event)}>
        <div className="add-channel-pickers">
          <Picker label="A whole show" value={choices.show} disabled={busy} onChange={(value) => choose('show', value)}>
            <option value="">Any</option>
            {facets?.shows.map((show) => (
              <option key={show.name} value={show.name}>
                {show.name} · {formatCount(show.count)} episodes
              </option>
            ))}
          </Picker>
          <Picker label="A collection" value={choices.collection} disabled={busy} onChange={(value) => choose('collection', value)}>
            <option value="">Any</option>
            {facets?.collections.map((collection) => (
              <option key={collection.name} value={collection.name}>
                {collection.name} · {formatCount(collection.count)}
              </option>
            ))}
          </Picker>
          <Picker label="Programs" value={choices.kind} disabled={busy || whole} onChange={(value) => choose('kind', value)}>
            <option value="">Movies and shows</option>
            <option value="movie">Movies{countOf(facets?.movies ?? 0)}</option>
            <option value="episode">TV episodes{countOf(facets?.episodes ?? 0)}</option>
          </Picker>
          <Picker label="Genre" value={choices.genre} disabled={busy || whole} onChange={(value) => choose('genre', value)}>
            <option value="">Any</option>
            {facets?.genres.map((genre) => (
              <option key={genre.name} value={genre.name}>
                {genre.name} · {formatCount(genre.count)}
              </option>
            ))}
          </Picker>
          <Picker label="Decade" value={choices.decade} disabled={busy || whole} onChange={(value) => choose('decade', value)}>
            <option value="">Any</option>
            {facets?.decades.map((decade) => (
              <option key={decade.name} value={decade.name.slice(0, 4)}>
                {decade.name} · {formatCount(decade.count)}
              </option>
            ))}
          </Picker>
          <Picker label="Audience" value={choices.audience} disabled={busy || whole} onChange={(value) => choose('audience', value)}>
            {AUDIENCES.map((audience) => (
              <option key={audience.label} value={audience.value}>
                {audience.label}
              </option>
            ))}
          </Picker>
        </div>
        <p role="status" aria-live="polite" className="add-channel-preview">
          {previewLine(preview)}
        </p>
        <div className="add-channel-fields">
          <label className="channels-field">
            <span>Channel number</span>
            <input type="number" min={1} max={999} step={1} required value={number} onChange={(event) => setNumber(event.target.value)} />
          </label>
          <label className="channels-field">
            <span>Channel name</span>
            <input
              type="text"
              required
              maxLength={MAX_CHANNEL_NAME}
              placeholder={suggested}
              value={name}
              onChange={(event) => {
                setNameEdited(true);
                setName(event.target.value);
              }}
            />
          </label>
        </div>
        <button type="submit" className="channels-primary" disabled={busy || !preview || preview.count === 0}>
          Add channel
        </button>
      </form>
    </section>
  );
}

/**
 * A labelled select whose value lives in the form. The options come in as children, since each
 * picker words its own.
 */
function Picker(props: { label: string; value: string; disabled: boolean; onChange: (value: string) => void; children: ReactNode }) {
  return (
    <label className="channels-field">
      <span>{props.label}</span>
      <select value={props.value} disabled={props.disabled} onChange={(event) => props.onChange(event.target.value)}>
        {props.children}
      </select>
    </label>
  );
}
