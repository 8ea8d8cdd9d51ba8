import { beforeEach, describe, expect, it, vi } from 'vitest';

const fakes = vi.hoisted(() => ({
  opened: [] as string[],
  canOpen: true,
  backHandler: null as null | (() => void),
  exited: 0,
}));

vi.mock('@capacitor/core', async (load) => {
  const real = await load<typeof import('@capacitor/core')>();
  return {
    ...real,
    Capacitor: { ...real.Capacitor, isNativePlatform: () => true, getPlatform: () => 'android' },
  };
});

vi.mock('@capacitor/app-launcher', () => ({
  AppLauncher: {
    canOpenUrl: async () => ({ value: fakes.canOpen }),
    openUrl: async ({ url }: { url: string }) => {
      fakes.opened.push(url);
      return { completed: true };
    },
  },
}));

vi.mock('@capacitor/app', () => ({
  App: {
    addListener: (event: string, handler: () => void) => {
      if (event === 'backButton') fakes.backHandler = handler;
      return Promise.resolve({ remove: () => undefined });
    },
    exitApp: async () => {
      fakes.exited += 1;
    },
  },
}));

const { canLaunch, launch } = await import('./url_launcher');
const { bindBackButton, Navigator } = await import('./navigator');

beforeEach(() => {
  fakes.opened = [];
  fakes.canOpen = true;
  fakes.exited = 0;
});

describe('on a phone', () => {
  it('opens addresses through the system, asking it whether it can', async () => {
    const open = vi.spyOn(window, 'open');
    expect(await launch('https://pay.example/ipg/1')).toBe(true);
    expect(fakes.opened).toEqual(['https://pay.example/ipg/1']);
    expect(open).not.toHaveBeenCalled();
    fakes.canOpen = false;
    expect(await canLaunch('mailto:shop@example.com')).toBe(false);
    expect(await launch('javascript:alert(1)')).toBe(false);
    expect(fakes.opened).toHaveLength(1);
  });

  it('the back key goes back one entry, and leaves the app from the last page', () => {
    const nav = new Navigator();
    const unbind = bindBackButton(nav);
    nav.open(<p>home</p>);
    nav.open(<p>product</p>);
    fakes.backHandler!();
    expect(nav.depth).toBe(1);
    expect(fakes.exited).toBe(0);
    fakes.backHandler!();
    expect(fakes.exited).toBe(1);
    unbind();
  });
});
