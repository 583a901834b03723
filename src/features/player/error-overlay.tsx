// What covers the player when the video cannot play: the error's own text is never shown.
import errorOutlined from '@material-symbols/svg-400/outlined/error.svg';
import { FilledButton } from '@/shared/widgets/button';
import { useOnline } from '@/shared/widgets/connection-line';
import { Icon } from '@/shared/widgets/icon';
import styles from './player.module.css';

export function ErrorOverlay({ onGoBack }: { readonly onGoBack: () => void }) {
  const online = useOnline();
  return (
    <div className={styles.error} role="alert">
      <Icon src={errorOutlined} size={48} className={styles.errorIcon} />
      <p className={styles.errorText}>
        {online
          ? "This video can't play right now."
          : 'This video needs a connection. Try again when you are online.'}
      </p>
      <FilledButton onClick={onGoBack}>Go back</FilledButton>
    </div>
  );
}
