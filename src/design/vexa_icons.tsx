/*
 * Maps the kit's own icon names to lucide components and draws them through one component, so
 * callers depend on a name rather than on the library. The table is the single source: the key
 * type and the exported key list are both derived from it. A caller passes either a name, which is
 * looked up in the table, or a component, which is used directly. Names in the small filled set
 * are drawn as a solid shape, the rest as outlines.
 */
import {
  ArrowDownToLine,
  ArrowLeftRight,
  ArrowUpDown,
  Award,
  Banknote,
  ChartColumn,
  ChartSpline,
  ChevronDown,
  ChevronRight,
  ChevronsLeftRightEllipsis,
  CircleAlert,
  CirclePlay,
  CircleX,
  ClipboardCheck,
  Clock,
  Calculator,
  CodeXml,
  Database,
  Factory,
  FileDiff,
  FileText,
  FileUp,
  FileUser,
  FlaskConical,
  HandCoins,
  Handshake,
  HardDriveDownload,
  HardDriveUpload,
  Hash,
  Headset,
  HeartPulse,
  IdCard,
  Inbox,
  Landmark,
  LayoutGrid,
  MailCheck,
  MapPin,
  Maximize2,
  Network,
  Package,
  Puzzle,
  ReceiptText,
  Bell,
  Scale,
  ScrollText,
  SearchX,
  Settings,
  ShieldPlus,
  ShieldUser,
  ShoppingCart,
  SlidersHorizontal,
  Split,
  SquareArrowOutUpRight,
  SquareTerminal,
  Stamp,
  Store,
  Table,
  Tag,
  Ticket,
  Truck,
  Undo2,
  Users,
  Wallet,
  Warehouse,
  Waypoints,
  Workflow,
  X,
} from 'lucide-react';
import type { LucideIcon } from 'lucide-react';
import type { ReactElement } from 'react';

// Every icon of the app by what it depicts, all from one outline set (tree-shaken per icon).
const ICONS = {
  trendSparkles: ChartSpline,
  hub: Waypoints,
  handshake: Handshake,
  banknotes: Banknote,
  swapHorizontal: ArrowLeftRight,
  supportAgent: Headset,
  playCircle: CirclePlay,
  boxTree: Network,
  sliders: SlidersHorizontal,
  apiSign: ChevronsLeftRightEllipsis,
  truck: Truck,
  medal: Award,
  ticket: Ticket,
  calculator: Calculator,
  swapVertical: ArrowUpDown,
  fileUpload: FileUp,
  flask: FlaskConical,
  terminal: SquareTerminal,
  schema: Workflow,
  adminShield: ShieldUser,
  gear: Settings,
  heartMonitor: HeartPulse,
  clock: Clock,
  priceTag: Tag,
  trayIn: HardDriveDownload,
  trayOut: HardDriveUpload,
  storageBox: Package,
  checklist: ClipboardCheck,
  returnClipboard: Undo2,
  difference: FileDiff,
  wallet: Wallet,
  arrowsApart: Split,
  scales: Scale,
  numberSign: Hash,
  download: ArrowDownToLine,
  mapPin: MapPin,
  factory: Factory,
  shop: Store,
  warehouse: Warehouse,
  people: Users,
  bank: Landmark,
  document: FileText,
  memberCard: IdCard,
  longReceipt: ReceiptText,
  cashRegister: HandCoins,
  cart: ShoppingCart,
  log: ScrollText,
  errorFilled: CircleAlert,
  shieldCross: ShieldPlus,
  puzzle: Puzzle,
  barChart: ChartColumn,
  personPage: FileUser,
  disks: Database,
  stamp: Stamp,
  codeBrackets: CodeXml,
  boxOut: SquareArrowOutUpRight,
  grid: LayoutGrid,
  errorOutline: CircleAlert,
  chevronRight: ChevronRight,
  chevronDown: ChevronDown,
  clear: CircleX,
  close: X,
  inbox: Inbox,
  searchOff: SearchX,
  bell: Bell,
  outgoingMail: MailCheck,
  table: Table,
  expand: Maximize2,
} as const satisfies Record<string, LucideIcon>;

/**
 * Derived from the table, so adding an entry there makes its name valid here, and removing one
 * turns its uses into type errors.
 */
export type VexaIconKey = keyof typeof ICONS;

/**
 * Object.keys is typed as plain strings, hence the cast; the order is that of the table.
 */
export const VEXA_ICON_KEYS = Object.keys(ICONS) as readonly VexaIconKey[];

/** A named kit icon, or any icon component of the same set. */
export type VexaIconSource = VexaIconKey | LucideIcon;

/**
 * `errorFilled` and `errorOutline` share the same component, so membership here is the only thing
 * that makes them look different.
 */
const FILLED: ReadonlySet<VexaIconKey> = new Set<VexaIconKey>(['errorFilled']);

export type VexaIconProps = {
  readonly icon: VexaIconSource;
  readonly size?: number;
  readonly color?: string;
  readonly className?: string;
};

export function VexaIcon({
  icon,
  size = 20,
  color = 'currentColor',
  className,
}: VexaIconProps): ReactElement {
  // A string is a table name; anything else is already a component and skips the lookup.
  const Component = typeof icon === 'string' ? ICONS[icon] : icon;
  // The colour roles swap here: `color` fills the shape and the strokes take the on-primary
  // colour. A component passed directly never takes this branch, even if it is the same picture.
  if (typeof icon === 'string' && FILLED.has(icon)) {
    // A solid disc with the mark cut out in white, as the filled picture asks.
    return (
      <Component
        size={size}
        color="var(--vx-on-primary)"
        fill={color}
        strokeWidth={2}
        className={className}
        aria-hidden="true"
        focusable="false"
      />
    );
  }
  // The picture is hidden from assistive technology, so the surrounding control has to carry the
  // name, as VexaIconButton does with its label.
  return (
    <Component
      size={size}
      color={color}
      strokeWidth={1.8}
      className={className}
      aria-hidden="true"
      focusable="false"
    />
  );
}
