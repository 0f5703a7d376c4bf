import type { UrlOpener } from './types';

export class FakeUrlOpener implements UrlOpener {
  readonly opened: string[] = [];
  readonly asked: string[] = [];
  /** Links (or link prefixes such as "instagram:") that can be opened; everything else cannot. */
  openable: string[] = ['https:', 'mailto:'];
  /** Links whose opening rejects even though `canOpen` says yes. */
  failing: string[] = [];

  private matches(list: string[], url: string): boolean {
    return list.some((entry) => url === entry || url.startsWith(entry));
  }

  async canOpen(url: string): Promise<boolean> {
    this.asked.push(url);
    return this.matches(this.openable, url);
  }

  async open(url: string): Promise<void> {
    if (!this.matches(this.openable, url) || this.matches(this.failing, url)) {
      throw new Error(`no app takes the link: ${url.split(':')[0]}`);
    }
    this.opened.push(url);
  }
}
