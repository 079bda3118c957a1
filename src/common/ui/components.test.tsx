import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { gradientCss, lightTheme } from '../../core/theme/themes';
import { ThemeState } from '../../core/theme/ThemeState';
import { sp, w } from '../../platform/layout';
import type { Navigator } from '../../platform/navigation/Navigator';
import { registry } from '../../platform/registry';
import { cssBackground } from '../../testing/appFixtures';
import { AppTextField } from './AppTextField';
import { GradientButton } from './GradientButton';
import { InputDialog } from './InputDialog';
import { SignInHeader } from './SignIn';
import { inAct, mountApp } from './testFixture';

afterEach(cleanup);

describe('GradientButton', () => {
  it('while loading shows the white ring on the disabled gradient and ignores taps', () => {
    const onPressed = vi.fn();
    render(<GradientButton text="Go" onPressed={onPressed} height={40} radius={20} loading />);
    const button = screen.getByRole('button');
    fireEvent.click(button);
    expect(onPressed).not.toHaveBeenCalled();
    expect((button as HTMLButtonElement).disabled).toBe(true);
    expect(screen.getByRole('progressbar').querySelector('circle')!.getAttribute('stroke')).toBe('#FFFFFF');
    expect(screen.queryByText('Go')).toBeNull();
    expect(button.parentElement!.style.background).toBe(
      cssBackground(gradientCss(lightTheme.gradients.disabled)),
    );
  });

  it('is 300.w wide by default and calls onPressed on a tap', () => {
    const onPressed = vi.fn();
    render(<GradientButton text="Go" onPressed={onPressed} height={40} radius={20} />);
    const button = screen.getByRole('button', { name: 'Go' });
    expect(button.parentElement!.style.width).toBe(`${w(300)}px`);
    expect(button.parentElement!.style.background).toBe(
      cssBackground(gradientCss(lightTheme.gradients.primary)),
    );
    fireEvent.click(button);
    expect(onPressed).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['no style: the button default', undefined, `${sp(16)}px`, '500'],
    ['a weight alone: the inherited size', { fontWeight: 600 }, '14px', '600'],
    ['a size of its own', { fontSize: 20 }, '20px', ''],
  ])('label size with %s', (_, textStyle, size, weight) => {
    render(<GradientButton text="Go" height={40} radius={20} textStyle={textStyle} />);
    const label = screen.getByText('Go');
    expect([label.style.fontSize, label.style.fontWeight]).toEqual([size, weight]);
  });

  it.each([
    ['light', undefined, 'rgb(255, 255, 255)'],
    ['light', '#000000', 'rgb(0, 0, 0)'],
    ['dark', undefined, 'rgb(0, 0, 0)'],
    ['dark', '#FFFFFF', 'rgb(0, 0, 0)'],
  ] as const)('a fill label in the %s theme asked for %s is %s', (mode, color, seen) => {
    registry.put(new ThemeState()).setMode(mode);
    render(<GradientButton text="Go" height={40} radius={20} textStyle={color && { color }} />);
    expect(screen.getByText('Go').style.color).toBe(seen);
    // A child view that paints in currentColor follows the label colour.
    expect(screen.getByRole('button').style.color).toBe(
      mode === 'dark' ? 'rgb(0, 0, 0)' : 'rgb(255, 255, 255)',
    );
  });

  it('takes no taps without onPressed', () => {
    render(<GradientButton text="Go" height={40} radius={20} type="outline" />);
    expect((screen.getByRole('button') as HTMLButtonElement).disabled).toBe(true);
  });
});

describe('AppTextField', () => {
  it('shows the check mark in place of the suffix when valid; the mark takes no taps', () => {
    const suffix = <button type="button">Send code</button>;
    const { rerender } = render(<AppTextField value="" hint="Phone" suffix={suffix} />);
    expect(screen.getByText('Send code')).toBeTruthy();
    rerender(<AppTextField value="13800000000" hint="Phone" suffix={suffix} valid />);
    expect(screen.queryByText('Send code')).toBeNull();
    const mark = screen.getByTestId('valid-mark');
    expect(mark.closest('button')).toBeNull();
    expect(mark.style.pointerEvents).toBe('none');
  });

  it('shows the validator text once the user typed or the form asked for it', () => {
    const validator = (v: string) => (v.length < 4 ? 'Too short' : null);
    const onChanged = vi.fn();
    const { rerender } = render(
      <AppTextField value="" hint="Code" validator={validator} onChanged={onChanged} />,
    );
    expect(screen.queryByText('Too short')).toBeNull();
    fireEvent.change(screen.getByPlaceholderText('Code'), { target: { value: '12' } });
    expect(onChanged).toHaveBeenCalledWith('12');
    rerender(<AppTextField value="12" hint="Code" validator={validator} onChanged={onChanged} />);
    expect(screen.getByText('Too short')).toBeTruthy();
    expect(screen.getByPlaceholderText('Code').getAttribute('aria-invalid')).toBe('true');

    cleanup();
    render(<AppTextField value="" hint="Code" validator={validator} showValidation />);
    expect(screen.getByText('Too short')).toBeTruthy();
  });

  it.each([
    ['phone', 'tel', 'tel'],
    ['number', 'text', 'numeric'],
    ['email', 'email', 'email'],
  ] as const)('maps the %s keyboard to type %s and input mode %s', (keyboardType, type, inputMode) => {
    render(<AppTextField value="" hint="x" keyboardType={keyboardType} />);
    const input = screen.getByPlaceholderText('x');
    expect([input.getAttribute('type'), input.getAttribute('inputmode')]).toEqual([type, inputMode]);
  });
});

describe('SignInHeader', () => {
  it.each([
    [false, 'dark', '/assets/images/i18n/logo_dark.png'],
    [true, 'light', '/assets/images/cn/logo_bright.png'],
  ] as const)('cn flavour %s in a %s theme shows %s', (flavourIsCN, mode, src) => {
    registry.put(new ThemeState()).setMode(mode);
    const { container } = render(
      <SignInHeader title="Welcome" subtitle="Sign in" flavourIsCN={flavourIsCN} />,
    );
    expect(container.querySelector('img')!.getAttribute('src')).toBe(src);
  });
});

describe('InputDialog', () => {
  function openPanel(navigator: Navigator, onSubmit: (text: string) => void = () => {}) {
    return inAct(
      () =>
        navigator.showDialog({
          kind: 'sheet',
          name: 'captcha',
          build: () => (
            <InputDialog
              title="Captcha"
              hint="Enter the code"
              submitLabel="OK"
              onSubmit={onSubmit}
              height={300}
            />
          ),
        }).entry,
    );
  }

  it('submits the typed text after taking the focus away', () => {
    const seen: Array<[string, boolean]> = [];
    openPanel(mountApp().navigator, (text) => seen.push([text, document.activeElement === input]));
    const input = screen.getByPlaceholderText('Enter the code');
    input.focus();
    fireEvent.change(input, { target: { value: 'x7k2' } });
    fireEvent.click(screen.getByRole('button', { name: 'OK' }));
    expect(seen).toEqual([['x7k2', false]]);
  });

  it('closes on a tap outside its controls, not on the field; the close icon closes its own route', () => {
    const { navigator } = mountApp();
    const entry = openPanel(navigator);
    fireEvent.click(screen.getByPlaceholderText('Enter the code'));
    expect(navigator.top).toBe(entry);
    inAct(() => fireEvent.click(screen.getByTestId('input-dialog-surface')));
    expect(navigator.stack.includes(entry)).toBe(false);

    openPanel(navigator);
    inAct(() => navigator.showDialog({ build: () => null, name: 'above' }));
    inAct(() => fireEvent.click(screen.getByTestId('input-dialog-close')));
    expect(navigator.stack.map((e) => e.name)).toEqual(['/home', 'above']);
  });
});
