// @vitest-environment jsdom
// Later code: nothing drawn before the module arrives, then the part in place; a mount after
// that draws the part from its first render; a failed fetch leaves that mount empty and the next
// mount tries again; a mount's fetch waits for `waitFor`.
import { act, render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { laterModule } from './later-code.tsx';

type Module = { Badge: (props: { text: string }) => React.ReactElement };
const MODULE: Module = { Badge: ({ text }) => <b data-testid="badge">{text}</b> };

function controlled() {
  const fetches: Array<{ resolve(module: Module): void; reject(error: Error): void }> = [];
  const fetchModule = () => new Promise<Module>((resolve, reject) => fetches.push({ resolve, reject }));
  return { fetches, fetchModule };
}

const flush = () => act(async () => {
  for (let turn = 0; turn < 5; turn += 1) await Promise.resolve();
});

describe('laterModule', () => {
  it('draws nothing around its neighbours until the module arrives, then the part in its place', async () => {
    const { fetches, fetchModule } = controlled();
    const Badge = laterModule(fetchModule).part((module) => module.Badge);
    const view = render(<p><i>before</i><Badge text="on air" /><i>after</i></p>);
    await flush();
    expect(view.container.querySelector('p')?.children).toHaveLength(2);
    expect(fetches).toHaveLength(1);
    fetches[0].resolve(MODULE);
    await flush();
    expect([...(view.container.querySelector('p')?.children ?? [])].map((element) => element.textContent)).toEqual(['before', 'on air', 'after']);
    // Once loaded, a new mount is the part itself from its first render, with no second fetch.
    view.rerender(<p><Badge key="again" text="next" /></p>);
    expect(screen.getByTestId('badge').textContent).toBe('next');
    expect(fetches).toHaveLength(1);
  });

  it('holds the fetch until waitFor settles', async () => {
    const { fetches, fetchModule } = controlled();
    let release = () => {};
    const waited = new Promise<void>((resolve) => (release = resolve));
    const later = laterModule(fetchModule, () => waited);
    const Badge = later.part((module) => module.Badge);
    render(<Badge text="held" />);
    await flush();
    expect(fetches).toHaveLength(0);
    release();
    await flush();
    expect(fetches).toHaveLength(1);
    fetches[0].resolve(MODULE);
    await flush();
    expect(screen.getByTestId('badge').textContent).toBe('held');
  });

  it('leaves a mount empty when the fetch fails, and a later mount fetches again', async () => {
    const { fetches, fetchModule } = controlled();
    const Badge = laterModule(fetchModule).part((module) => module.Badge);
    const view = render(<Badge key="first" text="first" />);
    await flush();
    fetches[0].reject(new Error('offline'));
    await flush();
    expect(view.container.innerHTML).toBe('');
    view.rerender(<Badge key="second" text="second" />);
    await flush();
    expect(fetches).toHaveLength(2);
    fetches[1].resolve(MODULE);
    await flush();
    expect(screen.getByTestId('badge').textContent).toBe('second');
  });
});
