/*
 * Hands the whole app over to `AppRoot`, adding nothing around it.
 */
import { AppRoot } from './src/shell/Root';

export default function App() {
  return <AppRoot />;
}
