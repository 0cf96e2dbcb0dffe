/*
 * Renders a routed page, navigates by rerendering it with another path, and reads the page's
 * entrance from its computed CSS animation.
 */
import { render, screen } from '@testing-library/react';
import { Suspense } from 'react';
import { describe, expect, it } from 'vitest';
import { Drawn, FadeForwardPage, usePageEntrance } from './page_transition';

function Page({ path, pending }: { path: string; pending?: Promise<never> }) {
  // A promise that never settles keeps the Suspense fallback up until a rerender leaves out
  // `pending`.
  if (pending) throw pending;
  return <span>{path}</span>;
}

/** A routed page the way the router wraps it: entering with the motion unless it is the run's first. */
function Routed({ path, pending }: { path: string; pending?: Promise<never> }) {
  const entrance = usePageEntrance(path);
  return (
    <Suspense fallback={<Drawn onDrawn={entrance.placeholderShown}>waiting</Drawn>}>
      <FadeForwardPage key={path} enters={entrance.enters}>
        <div data-testid="page">
          <Page path={path} pending={pending} />
        </div>
      </FadeForwardPage>
    </Suspense>
  );
}

/**
 * The animation sits on the box FadeForwardPage draws, which is the test div's direct parent.
 */
const animationOf = () => getComputedStyle(screen.getByTestId('page').parentElement!).animation;

describe('page entrance', () => {
  it('keeps the first page still, moves every later one in, the first page coming back too', () => {
    const view = render(<Routed path="/home" />);
    expect(animationOf()).toBe('none');
    view.rerender(<Routed path="/vehicle/1" />);
    expect(animationOf()).toMatch(/300ms/);
    // The hook dropped its landing path at /vehicle/1, so /home no longer counts as the first
    // page.
    view.rerender(<Routed path="/home" />);
    expect(animationOf()).toMatch(/300ms/);
  });

  it('moves the first page in when a placeholder was on screen before it', () => {
    const view = render(<Routed path="/home" pending={new Promise<never>(() => undefined)} />);
    expect(screen.getByText('waiting')).toBeInTheDocument();
    // The path is unchanged, so only the ref set by the drawn placeholder turns the motion on.
    view.rerender(<Routed path="/home" />);
    expect(animationOf()).toMatch(/300ms/);
  });
});
