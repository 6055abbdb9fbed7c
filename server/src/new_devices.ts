const hourMs = 60 * 60 * 1000;

/** How many devices one client address may make known within an hour, so made-up tokens cannot fill the table. */
export class NewDeviceBudget {
  private readonly byAddress = new Map<string, number[]>();

  constructor(private readonly perHour: number) {}

  take(address: string, now: number = Date.now()): boolean {
    const recent = (this.byAddress.get(address) ?? []).filter((at) => now - at < hourMs);
    const granted = recent.length < this.perHour;
    if (granted) recent.push(now);
    if (recent.length > 0) this.byAddress.set(address, recent);
    else this.byAddress.delete(address);
    return granted;
  }
}
