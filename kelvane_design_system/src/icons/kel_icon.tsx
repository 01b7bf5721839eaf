import type { LucideIcon, LucideProps } from "lucide-react";
import {
  ArrowLeft,
  BatteryMedium,
  Bluetooth,
  BluetoothOff,
  Building2,
  Calendar,
  CalendarDays,
  Check,
  ChevronDown,
  CircleAlert,
  CirclePlay,
  CircleUser,
  Clock,
  CloudOff,
  EllipsisVertical,
  FileText,
  GraduationCap,
  Headset,
  ListChecks,
  LogOut,
  Monitor,
  NotebookPen,
  Pause,
  Pencil,
  Phone,
  Play,
  Radar,
  Save,
  Settings2,
  Shield,
  ShoppingCart,
  SkipForward,
  Square,
  ThumbsUp,
  Timer,
  Trash2,
  TriangleAlert,
  User,
  Waves,
  X,
  XCircle,
  Zap,
  ChevronsUpDown,
  CircleStop,
  RefreshCw,
} from "lucide-react";
import { createElement, type CSSProperties } from "react";
import { argbToCss, type Argb } from "../tokens/argb";
import { cssBlur } from "../tokens/elevation";
import { KelIcons } from "./kel_icon_codes";

// One open icon set stands in for the app's glyph font, glyph by role.
const byCode: ReadonlyMap<number, LucideIcon> = new Map<number, LucideIcon>([
  [KelIcons.battery, BatteryMedium],
  [KelIcons.headerAction, RefreshCw],
  [KelIcons.scanDevices, Radar],
  [KelIcons.calendar, Calendar],
  [KelIcons.check, Check],
  [KelIcons.disconnectDevice, BluetoothOff],
  [KelIcons.connectDevice, Bluetooth],
  [KelIcons.close, X],
  [KelIcons.error, TriangleAlert],
  [KelIcons.delete, Trash2],
  [KelIcons.devices, Settings2],
  [KelIcons.save, Save],
  [KelIcons.display, Monitor],
  [KelIcons.like, ThumbsUp],
  [KelIcons.logout, LogOut],
  [KelIcons.play, Play],
  [KelIcons.termsOfService, FileText],
  [KelIcons.privacyPolicy, Shield],
  [KelIcons.chevron, ChevronDown],
  [KelIcons.pause, Pause],
  [KelIcons.notes, NotebookPen],
  [KelIcons.selectField, ChevronsUpDown],
  [KelIcons.stimulator, Zap],
  [KelIcons.contactSupport, Headset],
  [KelIcons.tutorial, GraduationCap],
  [KelIcons.protocol, ListChecks],
  [KelIcons.stop, CircleStop],
  [KelIcons.warning, CircleAlert],
  [KelIcons.profile, CircleUser],
  [KelIcons.back, ArrowLeft],
  [KelIcons.skipNext, SkipForward],
  [KelIcons.organization, Building2],
  [KelIcons.cancelSession, XCircle],
  [KelIcons.phone, Phone],
  [KelIcons.edit, Pencil],
  [KelIcons.cloudOff, CloudOff],
  [KelIcons.headerMenu, EllipsisVertical],
  [KelIcons.getDevice, ShoppingCart],
  [KelIcons.sessionDate, CalendarDays],
  [KelIcons.sessionTime, Clock],
  [KelIcons.sessionDuration, Timer],
  [KelIcons.sessionIntensity, Waves],
  [KelIcons.sessionProtocol, CirclePlay],
  [KelIcons.subject, User],
  [KelIcons.startSession, Square],
]);

export function hasKelIcon(code: number): boolean {
  return byCode.has(code);
}

export interface KelIconProps {
  /** Code point of the glyph (see {@link KelIcons}). */
  code: number;
  size?: number;
  /** Defaults to the surrounding text colour. */
  color?: Argb;
  /** The purple glow behind the glyph: true for blur 10, or the blur radius (`withShadowPurple`). */
  glow?: boolean | number;
  className?: string;
  label?: string;
}

/**
 * A glyph by code point. It never mirrors by itself in right-to-left layouts:
 * wrap it in `RotateInRtl` where that is wanted. An unknown code draws an empty box.
 */
export function KelIcon({ code, size = 24, color, glow, className, label }: KelIconProps) {
  const Glyph = byCode.get(code);
  const style: CSSProperties = { width: size, height: size, flex: "none", display: "inline-block" };
  const glowBlur = glow === true ? 10 : glow === false ? undefined : glow;
  if (glowBlur !== undefined) style.filter = `drop-shadow(0 0 ${cssBlur(glowBlur)}px ${argbToCss(0xffbd00ff)})`;
  const a11y = label ? { role: "img", "aria-label": label } : { "aria-hidden": true as const };
  if (!Glyph) return <span className={className} style={style} data-icon-code={code} {...a11y} />;
  // The glyph comes from a fixed table, not made during render.
  const props: LucideProps & { "data-icon-code": number } = {
    className,
    style,
    size,
    color: color === undefined ? "currentColor" : argbToCss(color),
    strokeWidth: 2,
    "data-icon-code": code,
    ...a11y,
  };
  return createElement(Glyph, props);
}
