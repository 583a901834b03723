import arrowBackRounded from '@material-symbols/svg-400/rounded/arrow_back.svg';
import { IconButton } from './button';
import { popOrGoHome } from '@/shared/navigation/back';
import { useNavigator } from '@/shared/navigation/navigator';
import styles from './back-button.module.css';

/** The round back button of a full-screen page: pops, or goes Home when nothing is below. */
export function BackButton({ className }: { readonly className?: string }) {
  const navigator = useNavigator();
  return (
    <IconButton
      icon={arrowBackRounded}
      label="Back"
      className={className ? `${styles.back} ${className}` : styles.back}
      onClick={() => popOrGoHome(navigator)}
    />
  );
}
