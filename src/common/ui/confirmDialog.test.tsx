import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Navigator } from '../../platform/navigation/Navigator';
import type { RouteEntry } from '../../platform/navigation/RouteEntry';
import { registry } from '../../platform/registry';
import { showConfirmDialog, type ConfirmDialogOptions } from './confirmDialog';
import { isSnackbarOpen, showSnackBar } from './snackbar';
import { inAct, mountApp } from './testFixture';

beforeEach(() => {
  vi.useFakeTimers();
  vi.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

/** Opens a dialog whose callbacks record their name and whether the dialog was still open when they ran. */
function open(options: Partial<ConfirmDialogOptions> = {}) {
  const calls: string[] = [];
  const record = (name: string) => () =>
    calls.push(registry.find(Navigator).stack.includes(entry) ? `${name} (dialog open)` : name);
  const entry: RouteEntry = inAct(() =>
    showConfirmDialog({
      title: 'Leave?',
      content: 'Your answers stay saved.',
      cancelText: 'Stay',
      confirmText: 'Leave',
      onCancel: record('cancel'),
      onConfirm: record('confirm'),
      ...options,
    }),
  );
  return { entry, calls };
}

describe('showConfirmDialog', () => {
  it.each([
    ['confirm-dialog-cancel', 'normal', 'cancel'],
    ['confirm-dialog-cancel', 'gradient', 'cancel'],
    ['confirm-dialog-confirm', 'normal', 'confirm'],
  ] as const)(
    '%s (%s) closes its own dialog, then runs its callback once',
    (testId, cancelType, expected) => {
      const { navigator } = mountApp();
      const { calls } = open({ cancelType });
      expect(screen.getByText('Leave?')).toBeTruthy();
      // A dialog above this one must stay: the button closes its own entry, not the top one.
      const above = inAct(() => navigator.showDialog({ build: () => <p>above</p>, name: 'above' }).entry);
      const button = screen.getByTestId(testId);
      act(() => {
        button.click();
        button.click();
      });
      expect(calls).toEqual([expected]);
      expect(navigator.stack.map((e) => e.name)).toEqual(['/home', 'above']);
      expect(navigator.top).toBe(above);
      expect(screen.queryByText('Leave?')).toBeNull();
    },
  );

  it('while a snackbar shows, confirm closes the snackbar and the dialog and still runs onConfirm', () => {
    const { navigator } = mountApp();
    inAct(() => showSnackBar('Saved', 'Your settings are saved'));
    const { calls } = open();
    expect(isSnackbarOpen()).toBe(true);
    fireEvent.click(screen.getByTestId('confirm-dialog-confirm'));
    expect(isSnackbarOpen()).toBe(false);
    expect(navigator.isDialogOnTop).toBe(false);
    expect(calls).toEqual(['confirm']);
  });

  it.each([
    { name: 'defaults', options: {}, barrierCloses: true, backCloses: true },
    {
      name: 'barrier off, can pop',
      options: { barrierDismissible: false, canPop: true },
      barrierCloses: false,
      backCloses: true,
    },
    { name: 'barrier off', options: { barrierDismissible: false }, barrierCloses: false, backCloses: false },
  ])(
    '$name: barrier and back close it as allowed and call no callback',
    async ({ options, barrierCloses, backCloses }) => {
      const { navigator } = mountApp();
      const first = open(options);
      fireEvent.click(screen.getByRole('dialog'));
      expect(navigator.stack.includes(first.entry)).toBe(!barrierCloses);
      expect(first.calls).toEqual([]);

      const second = open(options);
      await act(() => navigator.systemBack());
      expect(navigator.stack.includes(second.entry)).toBe(!backCloses);
      expect(second.calls).toEqual([]);
    },
  );

  it('fails without the running app', () => {
    expect(() => open()).toThrow(/Navigator/);
  });
});
