import { Icon, icons } from './icons';
import { accentColor } from './theme';

export function Loading() {
  return (
    <div class="loading" role="progressbar" aria-label="Загрузка">
      <Icon path={icons.hourglass} size={40} color={accentColor} />
    </div>
  );
}
