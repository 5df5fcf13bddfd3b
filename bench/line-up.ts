// The large line-up the guide and Channels benchmarks measure: one channel per genre and decade,
// over a library whose titles carry those genres and years.

export const LINE_UP_GENRES = ['Comedy', 'Drama', 'Action', 'Horror', 'Western', 'Romance', 'Thriller', 'Family', 'Animation', 'Mystery', 'Music', 'War', 'Crime', 'Fantasy', 'History'];
export const LINE_UP_DECADES = [1950, 1960, 1970, 1980, 1990, 2000, 2010];

/**
 * Adds channels of one genre and decade each, numbered from `firstNumber` past those taken, until
 * the line-up holds `target` channels (or every pair is used); answers the count.
 */
export async function fillLineUp(origin: string, target: number, firstNumber: number): Promise<number> {
  const listed = (await (await fetch(`${origin}/api/channels`)).json()) as Array<{ number: number }>;
  const taken = new Set(listed.map((channel) => channel.number));
  let total = listed.length;
  let number = firstNumber;
  for (const genre of LINE_UP_GENRES) {
    for (const decade of LINE_UP_DECADES) {
      if (total >= target) return total;
      while (taken.has(number)) number += 1;
      const answer = await fetch(`${origin}/api/channels`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', 'x-lantern-box': '1' },
        body: JSON.stringify({ name: `${genre} ${decade}s`, number, rule: { genre, minYear: decade, maxYear: decade + 9 } }),
      });
      if (answer.status === 201) total += 1;
      taken.add(number);
    }
  }
  return total;
}
