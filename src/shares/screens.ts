// On the phones the screens are in the one bundle (Hermes maps it); see screens.web.ts for the web.
export * from './screenModules';
