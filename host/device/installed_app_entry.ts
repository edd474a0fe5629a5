import type { ScreenNode } from './screen_node.ts';

/** An app installed on the simulated phone, with the screen it shows in the foreground. */
export interface InstalledAppEntry {
  readonly packageName: string;
  readonly appName: string;
  readonly hasLauncher: boolean;
  /** Icon colour, "#rrggbb". */
  readonly color: string;
  readonly screen: ScreenNode[];
}
