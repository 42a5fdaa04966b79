// The round busy mark of the sign-in screens (styled in sign-in-screens.css).
import './sign-in-screens.css';

export function Spinner({ size, white = false }: { size: number; white?: boolean }) {
  return <span className={white ? 'bk-spinner bk-spinner--white' : 'bk-spinner'} style={{ width: size, height: size, display: 'inline-block' }} />;
}
