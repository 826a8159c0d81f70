/*
 * Tests the two ways a component learns its width: ResponsiveBuilder from its own element,
 * useResponsive from the window. The first suite replaces both the element measurement and
 * ResizeObserver, so a test sets offeredWidth before rendering and later pushes new widths through
 * the recorded observer. The second suite changes window.innerWidth and fires a resize event.
 */
import { act, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { useResponsive } from './responsive';
import { ResponsiveBuilder } from './responsive_builder';

// jsdom lays nothing out: the offered width and its changes are played by hand.
let offeredWidth = 0;
/**
 * Filled by the fake's constructor, so a test can reach the observer that the component created
 * for itself.
 */
const observers: FakeResizeObserver[] = [];

class FakeResizeObserver {
  disconnected = false;
  constructor(private readonly _callback: ResizeObserverCallback) {
    observers.push(this);
  }
  observe() {}
  unobserve() {}
  disconnect() {
    this.disconnected = true;
  }
  resize(width: number) {
    // The component reads nothing but contentRect.width, so the cast entry carries no more.
    const entry = { contentRect: { width } } as ResizeObserverEntry;
    this._callback([entry], this as unknown as ResizeObserver);
  }
}

describe('ResponsiveBuilder', () => {
  beforeEach(() => {
    // Emptied in place, so observers[0] belongs to the current test.
    observers.length = 0;
    vi.stubGlobal('ResizeObserver', FakeResizeObserver);
    // The arrow function reads offeredWidth when called, so setting it just before render is
    // enough.
    vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockImplementation(
      () => ({ width: offeredWidth }) as DOMRect,
    );
  });
  afterEach(() => {
    vi.unstubAllGlobals();
    vi.restoreAllMocks();
  });

  it('builds for the offered width, not the screen width, and follows its changes', () => {
    // A builder using the window would get wide with 6 columns here; 800 gives medium with 3.
    window.innerWidth = 1920;
    offeredWidth = 800;
    const builder = vi.fn((r: { widthClass: string; gridColumns: number }) => (
      <span>
        {r.widthClass} {r.gridColumns}
      </span>
    ));
    const { unmount } = render(<ResponsiveBuilder builder={builder} />);
    expect(screen.getByText('medium 3')).toBeInTheDocument();
    // never built for a width it had not measured
    expect(builder.mock.calls.every(([r]) => r.widthClass === 'medium')).toBe(true);

    act(() => observers[0]!.resize(1650));
    expect(screen.getByText('wide 6')).toBeInTheDocument();
    act(() => observers[0]!.resize(320));
    expect(screen.getByText('compact 2')).toBeInTheDocument();

    unmount();
    expect(observers[0]!.disconnected).toBe(true);
  });
});

describe('useResponsive', () => {
  function Probe() {
    const r = useResponsive();
    return <span>{`${r.width} ${r.widthClass}`}</span>;
  }

  it('follows the window width', () => {
    window.innerWidth = 1024;
    render(<Probe />);
    expect(screen.getByText('1024 medium')).toBeInTheDocument();
    act(() => {
      // The new width must be in place before the event, because the hook rereads innerWidth when
      // notified.
      window.innerWidth = 1300;
      window.dispatchEvent(new Event('resize'));
    });
    expect(screen.getByText('1300 wide')).toBeInTheDocument();
  });
});
