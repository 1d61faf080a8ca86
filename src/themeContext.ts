/*
 * Hands the theme down the component tree; without a provider, components get lightTheme.
 */
import { createContext } from "preact";
import { lightTheme, type Theme } from "./theme";

export const ThemeContext = createContext<Theme>(lightTheme);
