import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { Navigator } from './Navigator';
import { NavigatorView } from './NavigatorView';

afterEach(cleanup);

function mount() {
  const navigator = new Navigator(
    ['/a', '/b', '/c'].map((name) => ({
      name,
      build: () => <h2>{`title ${name}`}</h2>,
      transition: name === '/c' ? ('none' as const) : ('rightToLeft' as const),
    })),
    { name: '/not-found', build: () => null },
  );
  void navigator.pushNamed('/a');
  render(<NavigatorView navigator={navigator} />);
  const layer = (route: string) => document.querySelector<HTMLElement>(`[data-route="${route}"]`)!;
  return { navigator, layer };
}

describe('NavigatorView', () => {
  it('keeps the page beneath drawn until the new page has come in, but takes its input at once', () => {
    const { navigator, layer } = mount();
    act(() => void navigator.pushNamed('/b'));
    expect(layer('/a').style.visibility).toBe('visible');
    expect(layer('/a').hasAttribute('inert')).toBe(true);
    fireEvent.animationEnd(layer('/b'));
    expect(layer('/a').style.visibility).toBe('hidden');
    // A page without a transition covers at once.
    act(() => void navigator.pushNamed('/c'));
    expect(layer('/b').style.visibility).toBe('hidden');
    act(() => navigator.pop());
    expect([layer('/b').style.visibility, layer('/b').hasAttribute('inert')]).toEqual(['visible', false]);
  });

  it('an animation inside the new page does not count as the page having come in', () => {
    const { navigator, layer } = mount();
    act(() => void navigator.pushNamed('/b'));
    fireEvent.animationEnd(layer('/b').querySelector('h2')!);
    expect(layer('/a').style.visibility).toBe('visible');
  });

  it('names a dialog by its label, else by its first heading', () => {
    const { navigator } = mount();
    act(() => void navigator.showDialog({ name: 'named', label: 'Pick one', build: () => <p>body</p> }));
    act(() => void navigator.showDialog({ name: 'titled', build: () => <h3>Confirm</h3> }));
    expect(screen.getByRole('dialog', { name: 'Pick one' }).dataset.route).toBe('named');
    expect(screen.getByRole('dialog', { name: 'Confirm' }).dataset.route).toBe('titled');
  });
});
