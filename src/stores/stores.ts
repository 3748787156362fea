import { UserStore } from '@/stores/UserStore';

export const stores = {
  user: new UserStore(),
};

export type Stores = typeof stores;
