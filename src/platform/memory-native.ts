// A phone app played by tests: a bridge that says whether it is the installed
// app, and a notification service that keeps what is pending, counts its
// permission prompts and fails on request.
import type { LocalNotification, LocalNotifications, NativeBridge } from "./types";

export class FakeNotifications implements LocalNotifications {
  /** Whether the player has allowed notifications. */
  granted = false;
  /** What the player answers when the prompt is shown. */
  answer = true;
  prompts = 0;
  /** Pending notifications by id, as the phone holds them. */
  readonly pending = new Map<number, LocalNotification>();
  /** Every call in order, with the ids it named. */
  readonly calls: { op: "cancel" | "schedule"; ids: number[] }[] = [];
  /** When set, every call rejects, as a broken service would. */
  failing = false;

  async permissionGranted(): Promise<boolean> {
    this.check();
    return this.granted;
  }
  async requestPermission(): Promise<boolean> {
    this.check();
    this.prompts++;
    this.granted = this.answer;
    return this.answer;
  }
  async cancel(ids: readonly number[]): Promise<void> {
    this.check();
    this.calls.push({ op: "cancel", ids: [...ids] });
    for (const id of ids) this.pending.delete(id);
  }
  async schedule(list: readonly LocalNotification[]): Promise<void> {
    this.check();
    this.calls.push({ op: "schedule", ids: list.map((n) => n.id) });
    for (const n of list) this.pending.set(n.id, { ...n });
  }
  /** The pending notifications in id order. */
  get scheduled(): LocalNotification[] {
    return [...this.pending.values()].sort((a, b) => a.id - b.id);
  }
  private check(): void {
    if (this.failing) throw new Error("notification service failed");
  }
}

export class FakeNativeBridge implements NativeBridge {
  loads = 0;
  /** When set, loading the service rejects. */
  failLoad = false;
  constructor(public installed = true, readonly service: FakeNotifications = new FakeNotifications()) {}
  isInstalledApp(): boolean {
    return this.installed;
  }
  async loadNotifications(): Promise<LocalNotifications> {
    this.loads++;
    if (this.failLoad) throw new Error("plugin missing");
    return this.service;
  }
}
