// The game's few icons as inline SVG paths from Material Design Icons: no icon font to fetch, and each
// screen's bundle carries only the paths it draws.

export {
  mdiCog as settingsIcon,
  mdiHome as homeIcon,
  mdiLock as lockIcon,
  mdiMenu as menuIcon,
  mdiRefresh as refreshIcon,
  mdiVolumeHigh as volumeUpIcon,
  mdiVolumeOff as volumeOffIcon,
} from "@mdi/js";

export function Icon({
  path,
  size = 24,
  color = "currentColor",
}: {
  path: string;
  size?: number;
  color?: string;
}) {
  return (
    <svg class="icon" width={size} height={size} viewBox="0 0 24 24" aria-hidden="true" focusable="false">
      <path d={path} fill={color} />
    </svg>
  );
}
