// What an address outside the route table shows. None of the app's own actions leads here;
// it catches typed or stale addresses.
import { FIRST_CONTROL } from '@/shared/navigation/focus';
import { useNavigator } from '@/shared/navigation/navigator';
import { FilledButton } from '@/shared/widgets/button';
import styles from './not-found-screen.module.css';

export function NotFoundScreen() {
  const navigator = useNavigator();
  return (
    <main className={styles.page}>
      <h1 className="text-headline-small">Page not found</h1>
      <p className="text-body-medium">There is no page at this address.</p>
      <FilledButton onClick={() => navigator.go('/')} {...{ [FIRST_CONTROL]: '' }}>
        Go to Home
      </FilledButton>
    </main>
  );
}
