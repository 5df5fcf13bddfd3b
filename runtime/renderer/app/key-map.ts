/**
 * The app shell's one key handler: keys that work everywhere, the keys of full view, the guide's
 * arrow keys and, with the native shell's remote, where its four arrow buttons move the focus.
 * The shell hands in its current state and operations; this module decides what a key does and
 * finds the regions of the page it refers to by their ids and classes.
 */
import { channelDirection } from '../../shared/watching/channel-entry.ts';
import type { GuideChannel, GuideProgram, ShellPage } from './shell-types.ts';

/** How the regions the keys refer to are found in the page. */
export const REGIONS = {
  navigation: '.main-nav',
  guide: '#guide-region',
  programDetails: '.program-details',
  tvControlsButton: '#tv-controls-button',
  fullViewControls: '.theater-buttons',
  settingsTab: '.settings-tabs [aria-selected="true"]',
  networkNameField: '#network-name',
  programCell: '.program-cell',
  firstRowCell: '.guide-row:first-of-type .program-cell',
  playerControlsShown: '.player.controls-visible',
} as const;

const ARROWS = new Set(['ArrowUp', 'ArrowDown', 'ArrowLeft', 'ArrowRight']);
const CONTROL_SELECTOR = 'button, a, summary, [role="button"]';
const TEXT_FIELD_SELECTOR = 'input, textarea, select, [contenteditable=""], [contenteditable="true"]';

/** What the key handler reads of the shell and may ask it to do. */
export interface KeyShell {
  nativeBridge: boolean;
  theater: boolean;
  page: ShellPage;
  demo: boolean;
  tuning: boolean;
  playing: boolean;
  noSignal: boolean;
  /** Whether a key was pressed before in this window's life; the handler marks it. */
  keySeen: boolean;
  markKeySeen(): void;
  entry: { active: boolean; press(digit: string): boolean; confirm(): boolean; cancel(): boolean };
  soundOn(): void;
  /** The element of the selected guide cell, when it is in the page. */
  selectedCell(): HTMLElement | null;
  openTvControls(): void;
  toggleFullScreen(): void;
  info(): void;
  stepChannel(direction: 1 | -1): void;
  backToGuide(): void;
  previousChannel(): void;
  surpriseMe(): void;
  stopPlayback(): void;
  showGuidePage(): void;
  retuneNoSignal(): void;
  /** The selected channel's program on the air (else its first) as the selected cell. */
  selectAiringCell(): void;
  playerControls(key: string): void;
  showPlaybackControls(): void;
  focusPlayer(): void;
  /** Moves the focus to the control that lies in the key's direction within the container. */
  moveSpatialFocus(key: string, container: Document | Element): void;
  guide: GuideKeyShell;
}

/** What the guide's own keys read and do. */
export interface GuideKeyShell {
  nativeBridge: boolean;
  demo: boolean;
  lockMature: boolean;
  hideMature: boolean;
  visibleChannels: readonly GuideChannel[];
  selectedChannel: GuideChannel | null;
  selectedProgram: GuideProgram | null;
  guideClock: number;
  windowFrom: number;
  now(): number;
  activateCell(channel: GuideChannel, program: GuideProgram): void;
  toggleFavorite(channel: GuideChannel): void;
  jumpToNow(): void;
  selectCell(channel: GuideChannel, program: GuideProgram): void;
  scrollRowIntoView(channelId: string): void;
  /** Restarts the 350 ms row-move preview with this channel. */
  previewAfterRowMove(channel: GuideChannel): void;
  loadAround(channelId: string, time: number): void;
}

/** Handles one key press on the window. */
export function handleKey(event: KeyboardEvent, shell: KeyShell): void {
  const doc = documentOf(event);
  const key = event.key;
  let target = event.target instanceof Element ? event.target : null;
  const consume = () => event.preventDefault();

  // 1. The first key of the window's life lands on the selected cell when nothing has the focus.
  if (!shell.keySeen) {
    shell.markKeySeen();
    if (!shell.theater && shell.page === 'Guide' && (ARROWS.has(key) || key === 'Enter') && bareFocus(doc)) {
      const cell = shell.selectedCell();
      if (cell) {
        cell.focus({ preventScroll: true });
        target = cell;
      }
    }
  }
  const inText = Boolean(target?.closest(TEXT_FIELD_SELECTOR));

  // 2. Typed channel digits: Enter confirms, Escape cancels.
  if (shell.entry.active && (key === 'Enter' || key === 'Escape') && !inText) {
    if (key === 'Enter') shell.entry.confirm();
    else shell.entry.cancel();
    consume();
    return;
  }

  // 3. The desktop starts muted; these keys turn the sound on.
  if (key === 'ArrowUp' || key === 'ArrowDown' || key === 'Enter') shell.soundOn();

  // 4. The remote's focus rules.
  if (shell.nativeBridge && !shell.theater && remoteFocusRule(doc, target, key, shell)) {
    consume();
    return;
  }

  // 5.
  if (event.altKey || event.ctrlKey || event.metaKey || inText) return;

  // 6. Keys that work everywhere.
  if (generalKey(doc, key, shell)) {
    consume();
    return;
  }

  // 7. The masthead's navigation keeps its keys, but Up and Down on the guide go on.
  const navigation = target?.closest(REGIONS.navigation);
  if (navigation) {
    if (key === 'ArrowLeft' || key === 'ArrowRight') {
      pressNeighbour(navigation, target, key === 'ArrowRight' ? 1 : -1);
      consume();
      return;
    }
    if (!(shell.page === 'Guide' && (key === 'ArrowUp' || key === 'ArrowDown'))) return;
  }

  if (shell.page !== 'Guide') return;
  // 8. Full view.
  if (shell.theater) {
    if (fullViewKey(doc, target, key, shell)) consume();
    return;
  }
  // 9. The guide.
  if (handleGuideKey(event, shell.guide)) consume();
}

/** The guide's keys; answers whether the key was taken (the caller prevents its default). */
export function handleGuideKey(event: KeyboardEvent, shell: GuideKeyShell): boolean {
  const { selectedChannel: channel, selectedProgram: program } = shell;
  if (!channel || !program) return false;
  const key = event.key.length === 1 ? event.key.toLowerCase() : event.key;
  const target = event.target instanceof Element ? event.target : null;
  switch (key) {
    case 'Enter': {
      const button = target?.closest('button');
      if (button && !button.matches(REGIONS.programCell)) return false;
      if (program.start <= shell.guideClock) shell.activateCell(channel, program);
      return true;
    }
    case 's':
      shell.toggleFavorite(channel);
      return true;
    case 'Home':
      shell.jumpToNow();
      return true;
    case 'ArrowDown':
    case 'ArrowUp':
    case 'PageDown':
    case 'PageUp': {
      const step = key === 'ArrowDown' ? 1 : key === 'ArrowUp' ? -1 : key === 'PageDown' ? 5 : -5;
      moveRows(shell, channel, program, step);
      return true;
    }
    case 'ArrowRight':
    case 'ArrowLeft':
      moveProgram(shell, channel, program, key === 'ArrowRight' ? 1 : -1);
      return true;
    default:
      return false;
  }
}

function moveRows(shell: GuideKeyShell, channel: GuideChannel, program: GuideProgram, step: number): void {
  const rows = shell.visibleChannels;
  if (rows.length === 0) return;
  const index = Math.max(0, rows.findIndex((row) => row.id === channel.id));
  const targetRow = rows[Math.min(rows.length - 1, Math.max(0, index + step))];
  const onAir = program.start <= shell.guideClock && program.end > shell.guideClock;
  const keep = onAir ? shell.guideClock : Math.max(program.start, shell.windowFrom);
  const cell = targetRow.programs.find((entry) => entry.start <= keep && entry.end > keep) ?? targetRow.programs[0];
  if (!cell) return;
  shell.selectCell(targetRow, cell);
  shell.scrollRowIntoView(targetRow.id);
  const gated = targetRow.mature && (shell.lockMature || shell.hideMature);
  if (!shell.nativeBridge && !shell.demo && Math.abs(step) === 1 && onAir && !gated && targetRow.id !== channel.id) {
    shell.previewAfterRowMove(targetRow);
  }
}

function moveProgram(shell: GuideKeyShell, channel: GuideChannel, program: GuideProgram, direction: 1 | -1): void {
  const index = channel.programs.findIndex((entry) => entry.start === program.start);
  const neighbour = index >= 0 ? channel.programs[index + direction] : undefined;
  if (neighbour) {
    shell.selectCell(channel, neighbour);
    return;
  }
  const time = direction === 1 ? program.end : program.start - 1;
  if (Math.abs(time - shell.now()) > 86_400_000) return;
  shell.loadAround(channel.id, time);
}

function generalKey(doc: Document, key: string, shell: KeyShell): boolean {
  const letter = key.length === 1 ? key.toLowerCase() : key;
  const guide = shell.page === 'Guide';
  if (/^[0-9]$/.test(key)) {
    if (!guide) return false;
    shell.entry.press(key);
    return true;
  }
  switch (letter) {
    case 'ContextMenu':
    case 'm':
      shell.openTvControls();
      return true;
    case 'f':
      shell.toggleFullScreen();
      return true;
    case 'i':
    case 'Info':
      if (!guide || !shell.playing) return false;
      shell.info();
      return true;
    case 'ChannelUp':
    case 'ChannelDown':
    case 'MediaTrackNext':
    case 'MediaTrackPrevious':
      if (!guide) return false;
      if (!shell.tuning) shell.stepChannel(letter === 'ChannelUp' || letter === 'MediaTrackNext' ? 1 : -1);
      return true;
    case 'Guide':
      if (!guide || !shell.theater) return false;
      shell.backToGuide();
      return true;
    case 'MediaFastForward':
    case 'MediaRewind': {
      if (!guide || !shell.theater || doc.querySelector(REGIONS.playerControlsShown)) return false;
      const video = doc.querySelector('video');
      if (video) {
        seek(video, letter === 'MediaFastForward' ? 30 : -30);
        shell.info();
      }
      return true;
    }
    case 'p':
      if (!guide) return false;
      shell.previousChannel();
      return true;
    case 'r':
      if (!guide) return false;
      shell.surpriseMe();
      return true;
    case 'Escape':
      if (shell.theater) shell.backToGuide();
      else if (guide) {
        if (shell.playing || shell.tuning || shell.noSignal) shell.stopPlayback();
      } else shell.showGuidePage();
      return true;
    default:
      return false;
  }
}

function fullViewKey(doc: Document, target: Element | null, key: string, shell: KeyShell): boolean {
  const onControl = Boolean(target?.closest(CONTROL_SELECTOR));
  const letter = key.length === 1 ? key.toLowerCase() : key;
  const sideways = key === 'ArrowLeft' || key === 'ArrowRight';
  if (key === 'Enter' && !shell.playing && shell.noSignal && !onControl) {
    if (!shell.tuning) shell.retuneNoSignal();
    return true;
  }
  if ((key === 'Enter' || sideways) && !onControl) {
    if (shell.nativeBridge) {
      shell.showPlaybackControls();
      return true;
    }
    if (key === 'Enter' || !doc.querySelector(REGIONS.playerControlsShown)) {
      shell.playerControls(key);
      return true;
    }
  }
  const controls = target?.closest(REGIONS.fullViewControls);
  if (shell.nativeBridge && controls) {
    if (key === 'ArrowUp') {
      shell.focusPlayer();
      return true;
    }
    if (key === 'ArrowDown' || sideways) {
      shell.moveSpatialFocus(key, controls);
      return true;
    }
    if (key === 'Enter') return false;
  }
  if (letter === 'g') {
    shell.backToGuide();
    return true;
  }
  const direction = channelDirection(key);
  if (direction !== 0) {
    if (!shell.tuning) shell.stepChannel(direction);
    return true;
  }
  if (key === ' ' || sideways) {
    const video = doc.querySelector('video');
    if (!video || target?.closest('button')) return false;
    if (key === ' ') {
      if (video.paused) video.play()?.catch(() => undefined);
      else video.pause();
    } else seek(video, key === 'ArrowRight' ? 10 : -10);
    return true;
  }
  return false;
}

function remoteFocusRule(doc: Document, target: Element | null, key: string, shell: KeyShell): boolean {
  const navigation = target?.closest(REGIONS.navigation);
  if (navigation && (key === 'ArrowLeft' || key === 'ArrowRight')) {
    pressNeighbour(navigation, target, key === 'ArrowRight' ? 1 : -1);
    return true;
  }
  if (navigation && shell.page === 'Settings' && key === 'ArrowDown') {
    const field = doc.querySelector<HTMLElement>(REGIONS.settingsTab) ?? doc.querySelector<HTMLElement>(REGIONS.networkNameField);
    if (field) {
      field.focus();
      field.scrollIntoView({ block: 'nearest', inline: 'nearest' });
      return true;
    }
  }
  if (key === 'Enter' && target instanceof HTMLInputElement && target.type === 'checkbox') {
    target.click();
    return true;
  }
  if (key === 'ArrowRight' && target?.matches(REGIONS.guide)) {
    doc.querySelector<HTMLElement>(REGIONS.tvControlsButton)?.focus();
    return true;
  }
  const details = target?.closest(REGIONS.programDetails);
  if (details && key === 'ArrowLeft') {
    shell.selectAiringCell();
    return true;
  }
  if (details && (key === 'ArrowUp' || key === 'ArrowDown')) {
    const stops = [...details.querySelectorAll<HTMLElement>('button:not(:disabled), input:not(:disabled)')];
    const index = stops.findIndex((stop) => stop === target || stop.contains(target));
    const next = stops[Math.min(stops.length - 1, Math.max(0, index + (key === 'ArrowDown' ? 1 : -1)))];
    if (next) {
      next.focus();
      next.scrollIntoView({ block: 'nearest', inline: 'nearest' });
    }
    return true;
  }
  if (key === 'ArrowUp' && target?.matches(REGIONS.firstRowCell)) {
    doc.querySelector<HTMLElement>(`${REGIONS.navigation} [aria-current="page"]`)?.focus();
    return true;
  }
  const inGuide = Boolean(target?.closest(REGIONS.guide));
  const inTextLike = Boolean(target?.closest(TEXT_FIELD_SELECTOR)) && !(target instanceof HTMLInputElement && target.type === 'checkbox');
  if (ARROWS.has(key) && !inGuide && !inTextLike) {
    shell.moveSpatialFocus(key, doc);
    return true;
  }
  return false;
}

/** Focuses and presses the previous or next navigation button, wrapping. */
function pressNeighbour(navigation: Element, target: Element | null, step: 1 | -1): void {
  const buttons = [...navigation.querySelectorAll<HTMLElement>('button')];
  if (buttons.length === 0) return;
  const index = buttons.findIndex((button) => button === target || button.contains(target));
  const next = buttons[(Math.max(0, index) + step + buttons.length) % buttons.length];
  next.focus();
  next.click();
}

/** Moves the video's time, kept between 0 and its duration (no upper bound when that is not finite). */
function seek(video: HTMLVideoElement, seconds: number): void {
  const moved = Math.max(0, video.currentTime + seconds);
  video.currentTime = Number.isFinite(video.duration) ? Math.min(video.duration, moved) : moved;
}

/** No element has the focus, or the body or root element has it. */
export function bareFocus(doc: Document): boolean {
  const active = doc.activeElement;
  return !active || active === doc.body || active === doc.documentElement;
}

function documentOf(event: KeyboardEvent): Document {
  const target = event.target;
  if (target instanceof Node && target.ownerDocument) return target.ownerDocument;
  if (target instanceof Document) return target;
  return document;
}
