// The store and its one model.
//   createApp(options)   the store factory (see createApp.tsx); app/index.ts wires the router in
//   appModel             namespace "app": AppState, updateState, the effects of the operation table, the setup subscription
//   connectApp(Screen)   binds a screen: every AppState key plus `dispatch` as props
//   useAppState()        the whole AppState in a function component (re-renders on every merge)
//   useAppDispatch()     the store's dispatch, for "app/<effect>" and navigation actions; typed by the
//                        protocol, it returns an effect's action with its `run` (a promise of the reply)
//   ask(dispatch, type, payload)  the same run, awaited: the reply, or undefined for a stopped request
export { createApp, isRegistered, registeredModels } from './createApp';
export type { App, CreateAppOptions } from './createApp';
export { appModel, initialAppState } from './app';
export { effects, specialEffects, standardEffects, standardEffect } from './effects';
export { followSession } from './session';
export { ask } from './ask';
export { connectApp, mapAppState, useAppDispatch, useAppState } from './connect';
export type { AppProps } from './connect';
export type {
  Action,
  AnyAction,
  AppState,
  Callback,
  Dispatch,
  Dispatched,
  EffectAction,
  EffectName,
  ReplyOf,
  Effect,
  EffectContext,
  GeoCode,
  Model,
  Payload,
  RootState,
} from './types';
