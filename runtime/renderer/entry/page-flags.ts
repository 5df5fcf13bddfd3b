// The page address's flags, read once when the interface loads.

export interface PageFlags {
  /** The app shell starts in demo mode. */
  demo: boolean;
  /** Demo mode with a fixed server clock and clocks that stand still; needs `demo` too. */
  preview: boolean;
}

/** One day in milliseconds: how far the guide window may move from now either way. */
export const ONE_DAY = 86_400_000;

/** The flags of a query text such as "?demo=1&preview=1". */
export function readPageFlags(search: string): PageFlags {
  const query = new URLSearchParams(search);
  const demo = query.get('demo') === '1';
  return { demo, preview: demo && query.get('preview') === '1' };
}

/** The flags of this page, read when the module first loads. */
export const PAGE_FLAGS: PageFlags = readPageFlags(globalThis.location?.search ?? '');
