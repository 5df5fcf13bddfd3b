// @vitest-environment jsdom
import { render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { ProgramBadgeRow } from './ProgramBadgeRow.tsx';

describe('ProgramBadgeRow', () => {
  it('lines the badges up with dots, the critics badge speaking its full label', () => {
    const { container } = render(
      <ProgramBadgeRow program={{ kind: 'movie', score: 8.2, scoreSource: 'imdb', rating: 'PG-13', duration: 6_000_000, resolution: '1080' }} />,
    );
    const badges = [...container.querySelectorAll('.program-badge')];
    expect(badges.map((badge) => badge.className.replace('program-badge program-badge-', ''))).toEqual(['critics', 'rating', 'length', 'picture']);
    // Four badges give three dots, because a dot is drawn only before a badge whose index is above
    // 0.
    expect(container.querySelectorAll('.program-badge-dot')).toHaveLength(3);
    // getByRole throws unless exactly one element matches, so this also proves that the other
    // three badges carry no image role.
    const critics = screen.getByRole('img');
    expect(critics.getAttribute('aria-label')).toBe(critics.getAttribute('title'));
    expect(critics.getAttribute('aria-label')).toMatch(/of 4 stars \(IMDb 8\.2\)$/);
  });

  it('draws nothing without badges', () => {
    // A commercial yields no badge even with a rating, and the component then returns null, so not
    // even an empty wrapper span remains.
    expect(render(<ProgramBadgeRow program={{ kind: 'commercial', rating: 'PG' }} />).container.innerHTML).toBe('');
    expect(render(<ProgramBadgeRow program={null} />).container.innerHTML).toBe('');
  });
});
