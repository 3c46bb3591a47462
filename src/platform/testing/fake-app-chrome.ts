/*
 * Keeps the last title and theme colour set; both start out empty.
 */
import type { AppChrome } from '../app-chrome';

export class FakeAppChrome implements AppChrome {
  title = '';
  themeColor = '';
  setTitle(title: string): void {
    this.title = title;
  }
  setThemeColor(color: string): void {
    this.themeColor = color;
  }
}
