interface ImportMetaEnv {
  /** Build-time default server of the browser build (tests point it at their own server). */
  readonly VITE_DEFAULT_SERVER?: string;
}
