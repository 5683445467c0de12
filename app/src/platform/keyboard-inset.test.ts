import { afterEach, describe, expect, it, vi } from 'vitest';

// A visual viewport that counts how often its sizes are read (each read lays the page out).
function fakeViewport(height: number) {
  const target = new EventTarget() as EventTarget & { height: number; offsetTop: number; reads: number };
  let h = height;
  target.reads = 0;
  Object.defineProperty(target, 'height', {
    get: () => (target.reads++, h),
    set: (v: number) => (h = v),
  });
  Object.defineProperty(target, 'offsetTop', { get: () => 0 });
  return target;
}

afterEach(() => {
  vi.unstubAllGlobals();
  vi.resetModules();
});

describe('keyboardInset', () => {
  it('never measures while read, and follows the viewport through its events', async () => {
    const vv = fakeViewport(window.innerHeight);
    vi.stubGlobal('visualViewport', vv);
    const { keyboardInset, subscribeKeyboardInset } = await import('./keyboard-inset');
    const changed = vi.fn();
    const stop = subscribeKeyboardInset(changed);
    expect(keyboardInset()).toBe(0);
    expect(keyboardInset()).toBe(0);
    const readsWhileDrawing = vv.reads;
    expect(readsWhileDrawing).toBe(0);

    // The keyboard opens over 300 px: one measure, one call.
    vv.height = window.innerHeight - 300;
    vv.dispatchEvent(new Event('resize'));
    expect(keyboardInset()).toBe(300);
    expect(changed).toHaveBeenCalledTimes(1);
    // A scroll that changes nothing calls no one.
    vv.dispatchEvent(new Event('scroll'));
    expect(changed).toHaveBeenCalledTimes(1);

    stop();
    vv.height = window.innerHeight;
    vv.dispatchEvent(new Event('resize'));
    expect(keyboardInset()).toBe(0);
    expect(changed).toHaveBeenCalledTimes(1);
  });
});
