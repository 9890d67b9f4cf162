export { createApp, isRegistered, registeredModels } from './createApp';
export type { App, CreateAppOptions } from './createApp';
export { appModel, initialAppState } from './app';
export { effects, specialEffects, standardEffects, standardEffect } from './effects';
export { connectApp, mapAppState, useAppDispatch, useAppState } from './connect';
export type { AppProps } from './connect';
export type {
  Action,
  AnyAction,
  AppState,
  Callback,
  Dispatch,
  Effect,
  EffectContext,
  GeoCode,
  Model,
  Payload,
  RootState,
} from './types';
