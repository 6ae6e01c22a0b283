/**
 * What the desktop app tells its own pages at run time (the page bridge's init script puts it
 * on trusted top frames as `quillmoorRunSettings`, before any page script): a subset of the
 * pages' settings (ui/data/config.ts) that only the running app knows.
 */
export interface HostPageSettings {
  /** The stand-in's base address ("http://127.0.0.1:PORT"), when the app started it for this run. */
  standin?: string;
  services?: {
    /** The data server's socket address on this run. */
    dataServer?: string;
  };
  /** The run's key to the data server's socket. */
  dataServerKey?: string;
  /**
   * Where the app's local UI copy listens on this run: the web app's address when no hosted
   * one is configured (another program may hold the copy's usual port).
   */
  localCopyOrigin?: string;
  /**
   * Where the bridge's init script sends a page's `confirm` to be asked in the app's own dialog,
   * with the run's key (the pages' own code never needs it).
   */
  confirm?: { url: string; key: string };
}

/** The page global the settings are put on (non-writable). */
export const hostSettingsName = 'quillmoorRunSettings';
