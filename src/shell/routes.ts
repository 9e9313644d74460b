import type { NavigatorScreenParams } from '@react-navigation/native';
import type { StackScreenProps } from '@react-navigation/stack';

import type { FamilyRecord, MealRecord, OfferRecord } from '../api/types';

/** An id as the backend sent it: a number or a numeric text. */
type Id = number | string;

/** Every scene on the stack inside the side menu, with its parameters. */
export type SceneParamList = {
  userHome: undefined;
  login: undefined;
  merchantOrders: undefined;
  userOrders: undefined;
  terms: undefined;
  profile: undefined;
  contact: undefined;
  offers: undefined;
  addMeal: undefined;
  userOrderDetails: { id: Id };
  registerMerchant: undefined;
  offerDetails2: { data: OfferRecord };
  offerDetails: { data: MealRecord; customerData: FamilyRecord };
  registerUser: undefined;
  customerPage: { customerData: FamilyRecord; cat: Id };
  categories: { data: FamilyRecord };
  familiesServices: undefined;
  additions: undefined;
  cart: undefined;
};

export type SceneKey = keyof SceneParamList;

export type DrawerParamList = {
  scenes: NavigatorScreenParams<SceneParamList>;
};

/** The outermost stack: the splash, then the side menu around the scenes. */
export type RootParamList = {
  splash: undefined;
  drawer: NavigatorScreenParams<DrawerParamList>;
};

export type ScreenProps<K extends SceneKey> = StackScreenProps<SceneParamList, K>;

type AppRootParamList = RootParamList;

declare global {
  namespace ReactNavigation {
    // The same root list, so that `useNavigation()` and the container agree on one type.
    // eslint-disable-next-line @typescript-eslint/no-empty-object-type
    interface RootParamList extends AppRootParamList {}
  }
}
