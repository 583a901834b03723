import { Icon } from '@/shared/widgets/icon';
import styles from './my-list-screen.module.css';

/** A tab with nothing in it: a large dim icon over one centred line. */
export function Empty({ icon, message }: { readonly icon: string; readonly message: string }) {
  return (
    <div className={styles.empty} data-empty="">
      <Icon src={icon} size={56} className={styles.emptyIcon} />
      <p className={styles.emptyMessage}>{message}</p>
    </div>
  );
}
