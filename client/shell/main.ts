// Start the shell: read the settings, draw the device, open the main window `root` on `index`.
import './shell.css';
import { installBridge } from './channel.ts';
import { addClockTools } from './clock-tool.ts';
import { devToolbar } from './dev-toolbar.ts';
import { setOverlayRoot } from './overlay.ts';
import { deviceSize, getClientSettings, getSystem, isPhoneViewport, loadClientSettings, setSystem, testMode } from './settings.ts';
import { closeWindow, mountWindows, openWindow, windowSizeOf } from './windows.ts';
import { closeFrame, openFrame } from './frames.ts';
import { startFrames } from '../core/main-window/tabs.ts';
import { closeFrameGroup } from './frame-groups.ts';
import { setCloseHost } from './page-frame.ts';
import { findWindow } from './state.ts';
import { pressBackKey } from './back-key.ts';
import { httpSwitches } from './http.ts';
import { shell } from './api.ts';
import { registerServiceWorker, takeOverWaitingWorker } from './service-worker.ts';
import { comeBack, reopenTripWindow, restoreShellAddress } from './round-trip.ts';
import { setUpPlace } from './where.ts';
import { tapFromAddress } from './plugins/push/web.ts';

function layoutDevice(device: HTMLElement): void {
  const phone = isPhoneViewport();
  document.body.classList.toggle('on-phone', phone);
  if (phone) {
    deviceSize.width = innerWidth;
    deviceSize.height = innerHeight;
  } else {
    const q = new URLSearchParams(location.search);
    deviceSize.width = Number(q.get('w')) || 375;
    deviceSize.height = Number(q.get('h')) || 667;
  }
  device.style.width = `${deviceSize.width}px`;
  device.style.height = `${deviceSize.height}px`;
}

function addBuiltInTools(): void {
  devToolbar.addChoice({
    id: 'system',
    label: '系统',
    options: [
      { value: 'android', label: 'Android' },
      { value: 'ios', label: 'iOS' },
    ],
    get: getSystem,
    set: (v) => setSystem(v === 'ios' ? 'ios' : 'android'),
  });
  devToolbar.addAction({ id: 'back', label: '返回键', run: pressBackKey });
  devToolbar.addSwitch({
    id: 'offline',
    label: '断网',
    get: () => httpSwitches.offline,
    set: (on) => (httpSwitches.offline = on),
  });
  addClockTools();
}

async function start(): Promise<void> {
  if (restoreShellAddress()) return;
  if (await takeOverWaitingWorker()) return;
  if (testMode) {
    document.documentElement.classList.add('test-mode');
    // Browser tests reach the shell's internal operations (raise a notification tap, press back).
    (window as unknown as Record<string, unknown>).__zenvoliShellTest = shell;
  }
  const device = document.getElementById('device')!;
  const screen = document.getElementById('screen')!;
  const overlay = document.getElementById('overlay')!;
  layoutDevice(device);
  addEventListener('resize', () => layoutDevice(device));
  setOverlayRoot(overlay);
  mountWindows(screen);
  // The back arrow of a page that could not load closes what holds it, as a page's own back arrow would.
  setCloseHost((host) => {
    const win = findWindow(host.win);
    if (!win) return;
    if (host.group) closeFrameGroup(win, host.group);
    else if (host.frame) closeFrame(win, host.frame);
    else closeWindow(host.win);
  });
  devToolbar.mount(document.getElementById('dev-toolbar')!);
  addBuiltInTools();
  document.addEventListener('keydown', (e) => {
    if (e.key === 'Escape') pressBackKey();
  });
  installBridge();
  try {
    await loadClientSettings();
  } catch (err) {
    overlay.innerHTML = '';
    const msg = document.createElement('div');
    msg.className = 'boot-error';
    msg.textContent = '无法读取应用配置，请检查网络后重试';
    overlay.append(msg);
    console.error(err);
    return;
  }
  setUpPlace(getClientSettings().sandboxUrl);
  const back = comeBack();
  const q = new URLSearchParams(location.search);
  // Tests may start on a page of their own.
  const startPage = q.get('start') ?? 'index';
  openWindow({ name: 'root', page: startPage, animation: 'none' });
  const root = findWindow('root');
  if (startPage === 'index' && root) {
    // The home tab's frames start loading beside the main window instead of after its scripts; its
    // page finds them open and shows them as they are.
    for (const frame of startFrames(windowSizeOf(root).height)) openFrame(root, frame);
  }
  // Back from a cashier or WeChat's authorisation: the window that left, over `root`.
  if (back) reopenTripWindow();
  tapFromAddress();
  registerServiceWorker();
}

void start();
