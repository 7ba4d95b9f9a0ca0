// The main window as a person sees it: a visible app window on an X display (a virtual one here).
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { PNG } from 'pngjs';
import { afterAll, beforeAll, expect, it } from 'vitest';
import type { MainWindow } from '../../host/shell/types.js';
import { startXvfb, type VirtualDisplay } from '../fixtures/xvfb.js';
import { describeNeeding } from '../helpers/systemParts.js';
import { openTestWindow } from './testWindow.js';

/**
 * The pixel check further down expects exactly this background, so the colour here and the numbers
 * 10, 200, 30 there must change together.
 */
const PAGE = '<!doctype html><title>window</title><body style="margin:0;background:rgb(10,200,30)">';

let server: http.Server;
let origin: string;
let display: VirtualDisplay | undefined;
let window: MainWindow | undefined;
/**
 * Read before the setup overwrites the variable; undefined here means it was not set at all.
 */
const savedDisplay = process.env.DISPLAY;

describeNeeding(['chromium', 'xvfb'], 'a visible main window', () => {
  beforeAll(async () => {
    server = http.createServer((_request, response) => {
      response.writeHead(200, { 'content-type': 'text/html' });
      response.end(PAGE);
    });
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
    display = await startXvfb();
    // The browser inherits the display from the host's environment, as under a desktop session.
    process.env.DISPLAY = display.display;
    window = await openTestWindow(origin, '/page', { headless: false });
  }, 60_000);

  afterAll(async () => {
    await window?.close();
    await display?.close();
    if (savedDisplay === undefined) delete process.env.DISPLAY;
    else process.env.DISPLAY = savedDisplay;
    await new Promise<void>((resolve) => server?.close(() => resolve()));
  });

  it('opens on the display at no less than its smallest size and shows its page', async () => {
    const bounds = await window!.getBounds();
    expect(bounds.width).toBeGreaterThanOrEqual(1100);
    expect(bounds.height).toBeGreaterThanOrEqual(720);
    const png = PNG.sync.read(await window!.capturePng());
    const middle = (Math.floor(png.height / 2) * png.width + Math.floor(png.width / 2)) * 4;
    expect([...png.data.subarray(middle, middle + 3)]).toEqual([10, 200, 30]);
  });

  it('fits the work area of the screen: no edge of it lies off the screen', async () => {
    const bounds = await window!.getBounds();
    // Maximised where the display has a window manager; without one, sized to the screen.
    if (bounds.state === 'maximized') return;
    expect(bounds.left).toBeGreaterThanOrEqual(0);
    expect(bounds.top).toBeGreaterThanOrEqual(0);
    expect(bounds.left + bounds.width).toBeLessThanOrEqual(1440);
    expect(bounds.top + bounds.height).toBeLessThanOrEqual(900);
  });

  it('ends its browser when closed', async () => {
    await window!.close();
    expect(window!.closed).toBe(true);
  });
});
