import type { DomainModule } from './http/context';
import { domain as limits } from './limits';
import { domain as auth } from './auth';
import { domain as profile } from './profile';
import { domain as geo } from './geo';
import { domain as listings } from './listings';
import { domain as search } from './search';
import { domain as home } from './home';
import { domain as records } from './records';
import { domain as messages } from './messages';
import { domain as settle } from './settle';
import { domain as verify } from './verify';
import { domain as uploads } from './uploads';
import { domain as wallet } from './wallet';
import { domain as drawings } from './drawings';
import { domain as chat } from './chat';
import { domain as alerts } from './alerts';
import { domain as reports } from './reports';
import { domain as admin } from './admin';
import { domain as account } from './account';

// Order matters for seeding (users before listings before orders); migrations
// are ordered by their names. Reports come early: their hook (what a suspended
// user may not do) must stand before the routes it guards.
export const DOMAINS: DomainModule[] = [
  limits,
  auth,
  reports,
  profile,
  geo,
  listings,
  search,
  home,
  records,
  messages,
  settle,
  verify,
  uploads,
  wallet,
  drawings,
  chat,
  alerts,
  account,
  admin,
];
