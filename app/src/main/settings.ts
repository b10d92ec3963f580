// The main process's settings fixed at load: build kind, site address and
// origin, page mode, window icon and user-model id. Pure: the caller hands in
// the environment and whether the build runs from its installation.

/** The product site's root over https; an uninstalled build may replace it. */
export const DEFAULT_SITE_URL = "https://sorvalinth.example.com/";
/** Reverse-domain identifier of the product. */
export const DEFAULT_APP_USER_MODEL_ID = "com.sorvalinth.desktop";

export interface ShellSettings {
  /** True when the application runs from its installation. */
  readonly IS_PACKAGED_APP: boolean;
  /** The site root this process uses (the trusted-site rule, headers, admin page, menu). */
  readonly SITE_URL: string;
  /** Scheme, host and port of SITE_URL. */
  readonly SITE_ORIGIN: string;
  /** The site root the build ships with (support configuration, offline page link). */
  readonly DEFAULT_SITE_URL: string;
  /** Local-page mode (true) or site mode (false). */
  readonly LOCAL_DESKTOP_SHELL: boolean;
  readonly APP_USER_MODEL_ID: string;
  /** Absolute path of the window icon, or null when none exists. */
  readonly WINDOW_ICON: string | null;
}

export interface SettingsInput {
  isPackaged: boolean;
  env: Readonly<Record<string, string | undefined>>;
  defaultSiteUrl?: string;
  appUserModelId?: string;
  /** Candidate icon files, first existing wins. */
  iconCandidates?: readonly string[];
  fileExists?: (path: string) => boolean;
}

/** Environment switches that act only in an uninstalled build. */
export const DEVELOPMENT_SWITCHES = ["SORVALINTH_SITE_URL", "SORVALINTH_LOCAL_SHELL"] as const;

function siteRootOf(text: string): URL | null {
  try {
    const url = new URL(text);
    return url.protocol === "https:" || url.protocol === "http:" ? url : null;
  } catch {
    return null;
  }
}

export function resolveShellSettings(input: SettingsInput): ShellSettings {
  const defaultSite = siteRootOf(input.defaultSiteUrl ?? DEFAULT_SITE_URL);
  if (!defaultSite) throw new Error(`the built-in site address is not an http(s) URL: ${input.defaultSiteUrl}`);
  const dev = !input.isPackaged;
  const overridden = dev && input.env.SORVALINTH_SITE_URL ? siteRootOf(input.env.SORVALINTH_SITE_URL.trim()) : null;
  const site = overridden ?? defaultSite;
  const icon = (input.iconCandidates ?? []).find((p) => (input.fileExists ?? (() => false))(p)) ?? null;
  return Object.freeze({
    IS_PACKAGED_APP: input.isPackaged,
    SITE_URL: site.href,
    SITE_ORIGIN: site.origin,
    DEFAULT_SITE_URL: defaultSite.href,
    LOCAL_DESKTOP_SHELL: !(dev && input.env.SORVALINTH_LOCAL_SHELL === "0"),
    APP_USER_MODEL_ID: input.appUserModelId ?? DEFAULT_APP_USER_MODEL_ID,
    WINDOW_ICON: icon,
  });
}
