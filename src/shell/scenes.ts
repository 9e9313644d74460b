import type { ComponentType } from 'react';

import { LoginScreen } from '../screens/accounts/LoginScreen';
import { ProfileScreen } from '../screens/accounts/ProfileScreen';
import { CategoriesScreen } from '../screens/catalogue/CategoriesScreen';
import { CustomerPageScreen } from '../screens/catalogue/CustomerPageScreen';
import { HomeScreen } from '../screens/catalogue/HomeScreen';
import { OffersScreen } from '../screens/catalogue/OffersScreen';
import { AdditionsScreen } from '../screens/ordering/AdditionsScreen';
import { CartScreen } from '../screens/ordering/CartScreen';
import { FamiliesServicesScreen } from '../screens/ordering/FamiliesServicesScreen';
import { OfferDetailsScreen } from '../screens/ordering/OfferDetailsScreen';
import { MerchantOrdersScreen } from '../screens/orders/MerchantOrdersScreen';
import { UserOrdersScreen } from '../screens/orders/UserOrdersScreen';
import { registerMerchantFrame, registerUserFrame } from '../screens/accounts/frames';
import { contactFrame, termsFrame } from '../screens/info/frames';
import { addMealFrame, orderDetailsFrame } from '../screens/orders/frames';
import { lazyScreen } from './lazyScreen';
import type { SceneKey } from './routes';

/**
 * Every scene of the stack, top to bottom; `userHome` opens first. Screens that nobody needs to
 * see the first family load when first opened.
 */
export const scenes: { key: SceneKey; screen: ComponentType<any> }[] = [
  { key: 'userHome', screen: HomeScreen },
  { key: 'login', screen: LoginScreen },
  { key: 'merchantOrders', screen: MerchantOrdersScreen },
  { key: 'userOrders', screen: UserOrdersScreen },
  { key: 'terms', screen: lazyScreen(() => import('../screens/info/TermsScreen'), 'TermsScreen', termsFrame) },
  { key: 'profile', screen: ProfileScreen },
  { key: 'contact', screen: lazyScreen(() => import('../screens/info/ContactScreen'), 'ContactScreen', contactFrame) },
  { key: 'offers', screen: OffersScreen },
  { key: 'addMeal', screen: lazyScreen(() => import('../screens/orders/AddMealScreen'), 'AddMealScreen', addMealFrame) },
  { key: 'userOrderDetails', screen: lazyScreen(() => import('../screens/orders/OrderDetailsScreen'), 'OrderDetailsScreen', orderDetailsFrame) },
  { key: 'registerMerchant', screen: lazyScreen(() => import('../screens/accounts/registerScreens'), 'RegisterMerchantScreen', registerMerchantFrame) },
  { key: 'offerDetails2', screen: OfferDetailsScreen },
  { key: 'offerDetails', screen: OfferDetailsScreen },
  { key: 'registerUser', screen: lazyScreen(() => import('../screens/accounts/registerScreens'), 'RegisterUserScreen', registerUserFrame) },
  { key: 'customerPage', screen: CustomerPageScreen },
  { key: 'categories', screen: CategoriesScreen },
  { key: 'familiesServices', screen: FamiliesServicesScreen },
  { key: 'additions', screen: AdditionsScreen },
  { key: 'cart', screen: CartScreen },
];
