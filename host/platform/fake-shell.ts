// A desktop shell for tests: no browser; the window records what the host does to it, and a
// test plays the page by calling the bridge channel and reading what was posted.
import type { AppWindow, DesktopShell, QuestionBox, ShellOpenOptions, TitleBarColours, WindowBounds } from './shell.ts';

export class FakeWindow implements AppWindow {
  readonly posted: unknown[] = [];
  readonly actions: string[] = [];
  minimized = false;
  isOpen = true;
  private closedFns: Array<() => void> = [];

  constructor(readonly options: ShellOpenOptions, private readonly record: (action: string, detail?: unknown) => void) {}

  private act(action: string, detail?: unknown): void { this.actions.push(action); this.record(action, detail); }

  async bounds(): Promise<WindowBounds> {
    return { left: 0, top: 0, width: this.options.window.width, height: this.options.window.height, state: this.minimized ? 'minimized' : 'normal' };
  }
  async setSize(): Promise<void> { this.act('setSize'); }
  async isMinimized(): Promise<boolean> { return this.minimized; }
  async minimize(): Promise<void> { this.minimized = true; this.act('minimize'); }
  async restore(): Promise<void> { this.minimized = false; this.act('restore'); }
  async focus(): Promise<void> { this.act('focus'); }
  async close(): Promise<void> { this.act('close'); this.closedByUser(); }
  onClosed(fn: () => void): void { if (this.isOpen) this.closedFns.push(fn); else fn(); }
  post(message: unknown): void { this.posted.push(message); this.record('post', message); }
  async clearCache(): Promise<void> { this.act('clearCache'); }
  titleBar: TitleBarColours | undefined;
  async setTitleBar(c: TitleBarColours): Promise<void> { this.titleBar = c; this.act('setTitleBar', c); }
  /** The button the next question is answered with; the questions asked are kept in `asked`. */
  answer = 1;
  readonly asked: QuestionBox[] = [];
  async ask(box: QuestionBox): Promise<number> { this.asked.push(box); return this.answer; }
  closeGuard = false;
  setCloseGuard(on: boolean): void { this.closeGuard = on; }

  /** The user presses the window's close button: the guard, when on, may keep the window. */
  async requestClose(): Promise<void> {
    if (this.closeGuard && this.options.onCloseRequest && !(await this.options.onCloseRequest())) return;
    this.closedByUser();
  }

  /** The page calls the bridge, as the page-side objects would. */
  call(op: string, args: unknown[] = [], id?: number): void {
    this.options.bridge.onMessage(JSON.stringify({ op, args, ...(id === undefined ? {} : { id }) }));
  }

  /** The user closes the window. */
  closedByUser(): void {
    if (!this.isOpen) return;
    this.isOpen = false;
    for (const fn of this.closedFns.splice(0)) fn();
  }
}

export class FakeShell implements DesktopShell {
  readonly windows: FakeWindow[] = [];
  constructor(private readonly record: (action: string, detail?: unknown) => void = () => {}) {}
  async open(options: ShellOpenOptions): Promise<FakeWindow> {
    await options.loadAfter?.catch(() => {});
    const w = new FakeWindow(options, this.record);
    this.windows.push(w);
    this.record('open', { title: options.window.title });
    return w;
  }
}
