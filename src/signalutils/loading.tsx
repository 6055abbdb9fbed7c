import { Icon, shellIcons } from './icon';
import { accentColor } from './theme';

export function Loading() {
  return (
    <div class="loading" role="progressbar" aria-label="Загрузка">
      <Icon path={shellIcons.hourglass} size={40} color={accentColor} />
    </div>
  );
}
