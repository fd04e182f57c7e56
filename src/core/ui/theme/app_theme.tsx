import "./tokens.css";
import "./base.css";
import { createContext, type ReactNode, useContext, useEffect, useSyncExternalStore } from "react";
import { darkTheme, lightTheme, type ThemeData } from "./palette";

/** Which theme the app shows: the platform's choice, or one of the two forced. */
export type ThemeMode = "system" | "light" | "dark";

const darkQuery = "(prefers-color-scheme: dark)";

function subscribeToPlatform(onChange: () => void): () => void {
  if (typeof window === "undefined" || !window.matchMedia) return () => {};
  const query = window.matchMedia(darkQuery);
  query.addEventListener("change", onChange);
  return () => query.removeEventListener("change", onChange);
}

function platformPrefersDark(): boolean {
  return typeof window !== "undefined" && !!window.matchMedia?.(darkQuery).matches;
}

/** The platform's light/dark setting, followed live. */
export function usePlatformPrefersDark(): boolean {
  return useSyncExternalStore(subscribeToPlatform, platformPrefersDark, () => false);
}

/** The theme for a mode and the platform's setting. */
export function resolveTheme(mode: ThemeMode, platformDark: boolean): ThemeData {
  if (mode === "light") return lightTheme;
  if (mode === "dark") return darkTheme;
  return platformDark ? darkTheme : lightTheme;
}

const ThemeContext = createContext<ThemeData | null>(null);

/**
 * Chooses light or dark from the platform (or the given mode) and hands the theme to the
 * tree. The colours themselves live in tokens.css; this only flips the root's data-theme so
 * the stylesheet animates the switch.
 */
export function AppTheme(props: { mode?: ThemeMode; children?: ReactNode }): ReactNode {
  const mode = props.mode ?? "system";
  const platformDark = usePlatformPrefersDark();
  const theme = resolveTheme(mode, platformDark);

  useEffect(() => {
    const root = document.documentElement;
    if (mode === "system") delete root.dataset.theme;
    else root.dataset.theme = mode;
  }, [mode]);

  useEffect(() => {
    const meta = document.querySelector<HTMLMetaElement>('meta[name="theme-color"]');
    meta?.setAttribute("content", theme.scaffoldBackgroundColor);
  }, [theme]);

  return <ThemeContext.Provider value={theme}>{props.children}</ThemeContext.Provider>;
}

/** The theme in force; outside AppTheme the platform's choice. */
export function useTheme(): ThemeData {
  const provided = useContext(ThemeContext);
  const platformDark = usePlatformPrefersDark();
  return provided ?? resolveTheme("system", platformDark);
}
