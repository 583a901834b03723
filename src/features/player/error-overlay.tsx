// What covers the player when the video cannot play: the error's own text is never shown.
import errorOutlined from '@material-symbols/svg-400/outlined/error.svg';
import { FilledButton } from '@/shared/widgets/button';
import { Icon } from '@/shared/widgets/icon';
import styles from './player.module.css';

export function ErrorOverlay({ onGoBack }: { readonly onGoBack: () => void }) {
  return (
    <div className={styles.error} role="alert">
      <Icon src={errorOutlined} size={48} className={styles.errorIcon} />
      <p className={styles.errorText}>This video can&apos;t play right now.</p>
      <FilledButton onClick={onGoBack}>Go back</FilledButton>
    </div>
  );
}
