// @vitest-environment happy-dom
import { cleanup, render, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { buildAppDescriptor } from '../app/descriptor';
import { main } from '../app/startup';
import { fakePlatform } from '../platform/testing';
import { DescriptorContext, ServicesContext } from './app-context';
import { DrawerAreaContext, type DrawerArea } from './page-areas';
import { PageFrame, useFrame } from './page-frame';

// The taps here run on React's own scheduling, as in the browser, not inside act().
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = false;

const descriptor = buildAppDescriptor();
const dashboard = descriptor.pageEntries.find((entry) => entry.page.kind === 'dashboard')!.page;

afterEach(() => {
  cleanup();
});

function Opener() {
  const frame = useFrame();
  return (
    <button type="button" onClick={frame.openDrawer}>
      open the drawer
    </button>
  );
}

/** A drawer page's frame, its drawer a stand-in that records each state it is drawn in. */
function setUp() {
  const platform = fakePlatform();
  const services = main({ platform, buildDescriptor: () => descriptor, runApp: () => undefined });
  const drawnOpen: boolean[] = [];
  const drawer: DrawerArea = ({ open, onClose }) => {
    drawnOpen.push(open);
    return (
      <button type="button" onClick={onClose}>
        close the drawer
      </button>
    );
  };
  render(
    <ServicesContext.Provider value={services}>
      <DescriptorContext.Provider value={descriptor}>
        <DrawerAreaContext.Provider value={drawer}>
          <PageFrame page={dashboard}>
            <Opener />
          </PageFrame>
        </DrawerAreaContext.Provider>
      </DescriptorContext.Provider>
    </ServicesContext.Provider>,
  );
  return { drawnOpen };
}

const aMoment = () =>
  new Promise<void>((resolve) => {
    queueMicrotask(resolve);
  });

describe("a drawer page's frame", () => {
  it('answers the tap that opens the drawer before drawing it, and draws its closing at once', async () => {
    const { drawnOpen } = setUp();
    expect(drawnOpen).toEqual([]);

    // The browser's own clicks (the testing library's would run the work they queue at once).
    screen.getByRole('button', { name: 'open the drawer' }).click();
    await aMoment();
    expect(drawnOpen).toEqual([]);
    await waitFor(() => {
      expect(drawnOpen.at(-1)).toBe(true);
    });

    // Closed by Escape, back or a tap beside it: drawn closed before the next key press, so
    // that its focus trap holds on to nothing that key opens.
    screen.getByRole('button', { name: 'close the drawer' }).click();
    await aMoment();
    expect(drawnOpen.at(-1)).toBe(false);
  });
});
