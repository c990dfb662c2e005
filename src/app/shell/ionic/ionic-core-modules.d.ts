// Modules of Ionic's core that the app imports by path and that ship no declaration.

declare module '@ionic/core/components/ion-icon.js' {
  /** Defines the ion-icon element (once). */
  export const defineCustomElement: () => void;
}

declare module '@ionic/core/components/p-DF5FRPZh.js' {
  /** Ionic's `initialize`: its settings, the mode and the platform classes. */
  export const i: (config?: import('@ionic/core/components').IonicConfig) => void;
}
