import type { ComponentType } from 'react';

import { LoginScreen } from '../screens/accounts/LoginScreen';
import { ProfileScreen } from '../screens/accounts/ProfileScreen';
import { RegisterMerchantScreen } from '../screens/accounts/RegisterMerchantScreen';
import { RegisterUserScreen } from '../screens/accounts/RegisterUserScreen';
import { CategoriesScreen } from '../screens/catalogue/CategoriesScreen';
import { CustomerPageScreen } from '../screens/catalogue/CustomerPageScreen';
import { HomeScreen } from '../screens/catalogue/HomeScreen';
import { OffersScreen } from '../screens/catalogue/OffersScreen';
import { ContactScreen } from '../screens/info/ContactScreen';
import { TermsScreen } from '../screens/info/TermsScreen';
import { AdditionsScreen } from '../screens/ordering/AdditionsScreen';
import { CartScreen } from '../screens/ordering/CartScreen';
import { FamiliesServicesScreen } from '../screens/ordering/FamiliesServicesScreen';
import { OfferDetailsScreen } from '../screens/ordering/OfferDetailsScreen';
import { AddMealScreen } from '../screens/orders/AddMealScreen';
import { MerchantOrdersScreen } from '../screens/orders/MerchantOrdersScreen';
import { OrderDetailsScreen } from '../screens/orders/OrderDetailsScreen';
import { UserOrdersScreen } from '../screens/orders/UserOrdersScreen';
import type { SceneKey } from './routes';

/** Every scene of the stack, top to bottom; `userHome` opens first. */
export const scenes: { key: SceneKey; screen: ComponentType<any> }[] = [
  { key: 'userHome', screen: HomeScreen },
  { key: 'login', screen: LoginScreen },
  { key: 'merchantOrders', screen: MerchantOrdersScreen },
  { key: 'userOrders', screen: UserOrdersScreen },
  { key: 'terms', screen: TermsScreen },
  { key: 'profile', screen: ProfileScreen },
  { key: 'contact', screen: ContactScreen },
  { key: 'offers', screen: OffersScreen },
  { key: 'addMeal', screen: AddMealScreen },
  { key: 'userOrderDetails', screen: OrderDetailsScreen },
  { key: 'registerMerchant', screen: RegisterMerchantScreen },
  { key: 'offerDetails2', screen: OfferDetailsScreen },
  { key: 'offerDetails', screen: OfferDetailsScreen },
  { key: 'registerUser', screen: RegisterUserScreen },
  { key: 'customerPage', screen: CustomerPageScreen },
  { key: 'categories', screen: CategoriesScreen },
  { key: 'familiesServices', screen: FamiliesServicesScreen },
  { key: 'additions', screen: AdditionsScreen },
  { key: 'cart', screen: CartScreen },
];
