// The game's few icons as inline SVG paths from Material Design Icons: no icon font to fetch.

import { mdiCog, mdiHome, mdiLock, mdiMenu, mdiRefresh, mdiVolumeHigh, mdiVolumeOff } from "@mdi/js";

export const icons = {
  home: mdiHome,
  menu: mdiMenu,
  refresh: mdiRefresh,
  volumeOff: mdiVolumeOff,
  volumeUp: mdiVolumeHigh,
  lock: mdiLock,
  settings: mdiCog,
} as const;

export type IconName = keyof typeof icons;

export function Icon({
  name,
  size = 24,
  color = "currentColor",
}: {
  name: IconName;
  size?: number;
  color?: string;
}) {
  return (
    <svg class="icon" width={size} height={size} viewBox="0 0 24 24" aria-hidden="true" focusable="false">
      <path d={icons[name]} fill={color} />
    </svg>
  );
}
