/*
 * Builds the one user store that screens share by default.
 */
import { api } from '@/services/api';
import { UserStore } from '@/stores/UserStore';

export const stores = {
  user: new UserStore(api.userInfo),
};

export type Stores = typeof stores;
