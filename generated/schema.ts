// The shape of a generated app configuration. The build validates the configuration against this schema
// and every type of the configuration is inferred from it.
import * as v from 'valibot';

/**
 * Alpha comes first and no "#" is allowed: "FFB5DAEA" passes, while "#B5DAEA" fails on both its
 * sign and its length.
 */
const hexColour = v.pipe(
  v.string(),
  v.regex(/^[0-9A-Fa-f]{8}$/, 'an ARGB colour of eight hexadecimal digits'),
);
/**
 * Only the form is checked here. "/dashboard_1111111111_0000000000" passes even when no activity
 * has that route, and "/home" or upper-case hexadecimal digits fail. Whether a route exists takes
 * the whole catalogue, so it cannot be decided in this pattern.
 */
const routePath = v.pipe(
  v.string(),
  v.regex(
    /^\/(about|(dashboard|website|htmlarchive)_\d{10}_[0-9a-f]{10})$/,
    'a route such as "/about" or "/dashboard_" + 10 digits + "_" + 10 hexadecimal digits',
  ),
);
const uuid = v.pipe(
  v.string(),
  v.regex(/^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i, 'a UUID'),
);
const httpsAddress = v.pipe(v.string(), v.url('an address'), v.startsWith('https://', 'an https address'));
const adMobUnitId = v.pipe(
  v.string(),
  v.regex(/^ca-app-pub-\d{16}\/\d{10}$/, 'an AdMob unit id ("ca-app-pub-" + 16 digits + "/" + 10 digits)'),
);
const appLovinSdkKey = v.pipe(
  v.string(),
  v.regex(/^[\w-]{22}:[\w-]{140}$/, 'an AppLovin SDK key (22 + ":" + 140 characters)'),
);
const flurryKey = v.pipe(v.string(), v.regex(/^[A-Z0-9]{20}$/, 'a key of 20 upper-case letters and digits'));
/**
 * Negative values pass here, unlike in the two schemas below; they differ from each other only at
 * zero, which a column count or span must not be.
 */
const integer = v.pipe(v.number(), v.integer('an integer'));
const nonNegativeInt = v.pipe(v.number(), v.integer('an integer'), v.minValue(0, 'a non-negative integer'));
const positiveInt = v.pipe(v.number(), v.integer('an integer'), v.minValue(1, 'a positive integer'));
/**
 * At least one dot is needed and each part must start with a letter: "org.example.garden_notes2"
 * passes, "garden" and "org..garden" fail. Without the m flag, "$" matches only at the very end,
 * so a trailing line break fails too.
 */
const packageName = v.pipe(
  v.string(),
  v.regex(/^[a-zA-Z]\w*(\.[a-zA-Z]\w*)+$/, 'a package name such as "com.x.y"'),
);
/**
 * Any strings pass, and so does an empty list; nothing here compares the keys with the ad units
 * configured further down.
 */
const placementKeys = v.array(v.string());

/**
 * A weight need not be a multiple of 100: 450 passes, 50 and 950 fail. A size may be zero or a
 * fraction.
 */
export const TextStyleSchema = v.object({
  fontFamily: v.string(),
  fontSize: v.pipe(v.number(), v.minValue(0, 'a non-negative size')),
  fontWeight: v.pipe(
    v.number(),
    v.integer('an integer'),
    v.minValue(100, 'a weight from 100 to 900'),
    v.maxValue(900, 'a weight from 100 to 900'),
  ),
  colour: hexColour,
});

const IconThemeSchema = v.object({ size: v.number(), colour: hexColour, opacity: v.number() });

export const ColorSchemeSchema = v.object({
  brightness: v.picklist(['light', 'dark']),
  primary: hexColour,
  onPrimary: hexColour,
  primaryVariant: hexColour,
  secondary: hexColour,
  onSecondary: hexColour,
  secondaryVariant: hexColour,
  error: hexColour,
  onError: hexColour,
  background: hexColour,
  onBackground: hexColour,
  surface: hexColour,
  onSurface: hexColour,
});

// The 2018 Material type scale, in its order.
export const textStyleNames = [
  'headline1',
  'headline2',
  'headline3',
  'headline4',
  'headline5',
  'headline6',
  'subtitle1',
  'subtitle2',
  'bodyText1',
  'bodyText2',
  'button',
  'caption',
  'overline',
] as const;

/**
 * Object.fromEntries types its keys as plain strings, so the cast puts the thirteen names back
 * into the inferred type. A name added to the list becomes a required field of both text themes in
 * every configuration.
 */
const TextThemeSchema = v.object(
  Object.fromEntries(textStyleNames.map((name) => [name, TextStyleSchema])) as Record<
    (typeof textStyleNames)[number],
    typeof TextStyleSchema
  >,
);

export const AppThemeSchema = v.object({
  colorScheme: ColorSchemeSchema,
  textTheme: TextThemeSchema,
  primaryTextTheme: TextThemeSchema,
  iconTheme: IconThemeSchema,
  primaryIconTheme: IconThemeSchema,
  cardTheme: v.object({
    colour: hexColour,
    radius: v.number(),
    borderWidth: v.number(),
    borderColour: hexColour,
  }),
});

export const AppBarThemeSchema = v.object({
  backgroundColour: hexColour,
  iconSize: v.number(),
  iconColour: hexColour,
  titleStyle: TextStyleSchema,
  statusBarIcons: v.picklist(['light', 'dark']),
  navigationBarColour: hexColour,
  navigationBarIcons: v.picklist(['light', 'dark']),
});

/** An activity's own theme: the app theme re-derived from this colour scheme, plus an optional app bar. */
export const ActivityThemeSchema = v.object({
  colorScheme: ColorSchemeSchema,
  appBar: v.optional(AppBarThemeSchema),
});

const IconRefSchema = v.object({
  codePoint: nonNegativeInt,
  fontFamily: v.string(),
  fontPackage: v.string(),
  matchTextDirection: v.boolean(),
});

/**
 * The link is any string at this level. Which schemes it may use is a rule of validateAppConfig,
 * as its tests show, so parsing with this schema alone does not settle it.
 */
const AppBarActionSchema = v.object({
  icon: integer,
  tooltip: v.optional(v.string()),
  text: v.string(),
  /** A builder link or web address that the action opens. */
  link: v.string(),
});

/**
 * Plain entries rather than a schema, so that each descriptor can spread them beside its own
 * "kind" literal, which v.variant needs to find directly in each option. A field added here is
 * required of all three kinds unless it is wrapped in v.optional.
 */
const commonDescriptorFields = {
  route: routePath,
  icon: IconRefSchema,
  title: v.string(),
  searchSource: v.picklist(['none', 'activityTags', 'ecommerce']),
  tags: v.array(v.string()),
  leadingButton: v.string(),
  appBarActions: v.array(AppBarActionSchema),
  activityTheme: v.optional(ActivityThemeSchema),
  showBanner: v.boolean(),
  showInterstitial: v.boolean(),
  bannerNetworks: placementKeys,
  interstitialNetworks: placementKeys,
  nativeAdNetworks: v.optional(v.object({ networks: placementKeys })),
};

/**
 * The style key points into the button styles of a catalogue entry and the route at an activity.
 * Both lie outside this object, so the schema can check only the route's form.
 */
export const DashboardItemSchema = v.object({ route: routePath, styleKey: v.string() });

const DashboardDescriptorSchema = v.object({
  kind: v.literal('dashboard'),
  ...commonDescriptorFields,
  shareEnabled: v.boolean(),
  items: v.array(DashboardItemSchema),
  columns: positiveInt,
});

/**
 * The content may be a web address or an asset path, so only empty text is refused here; the
 * stricter rules for each come from validateAppConfig.
 */
const WebPageDescriptorSchema = v.object({
  kind: v.literal('webPage'),
  ...commonDescriptorFields,
  content: v.pipe(v.string(), v.minLength(1, 'a web address or an asset path')),
  isLocalFile: v.boolean(),
  openWebLinksExternally: v.boolean(),
});

const AboutDescriptorSchema = v.object({
  kind: v.literal('about'),
  ...commonDescriptorFields,
  developerName: v.string(),
  storeLink: httpsAddress,
  description: v.string(),
  links: v.array(v.object({ title: v.string(), address: v.string() })),
  actions: v.array(AppBarActionSchema),
});

/**
 * The "kind" value selects one shape, and problems are then reported against that shape alone. An
 * unknown kind such as "shop" gives a problem at the "kind" field itself. A new descriptor must be
 * listed here to be accepted.
 */
export const ActivityDescriptorSchema = v.variant('kind', [
  DashboardDescriptorSchema,
  WebPageDescriptorSchema,
  AboutDescriptorSchema,
]);

const MarginSchema = v.object({ left: v.number(), top: v.number(), right: v.number(), bottom: v.number() });
const BorderSchema = v.object({ colour: hexColour, width: v.number(), radius: v.number() });

/**
 * The image check looks at the prefix alone; the rest of the path, and whether the file exists,
 * are left to validateAppConfig.
 */
export const DashboardButtonSchema = v.object({
  kind: v.literal('button'),
  columnSpan: positiveInt,
  margin: MarginSchema,
  border: BorderSchema,
  cardColour: hexColour,
  image: v.pipe(v.string(), v.startsWith('downloaded_assets/', 'an asset path under "downloaded_assets/"')),
  title: v.string(),
  titleStyle: TextStyleSchema,
  titleBandColour: hexColour,
  /** Route of the activity that a tap opens. */
  target: routePath,
});

/**
 * The span is fixed at 2, where a button may take any positive span; a card with 1 or 3 is
 * refused.
 */
export const NativeAdCardSchema = v.object({
  kind: v.literal('nativeAdCard'),
  columnSpan: v.literal(2),
  margin: MarginSchema,
  border: BorderSchema,
  cardColour: hexColour,
  /** Route of the dashboard that shows the card. */
  dashboard: routePath,
});

export const DashboardCellSchema = v.variant('kind', [DashboardButtonSchema, NativeAdCardSchema]);

/**
 * The record checks its values but takes any string as a key. An entry without buttons still needs
 * the field, as an empty object.
 */
export const CatalogueEntrySchema = v.object({
  descriptor: ActivityDescriptorSchema,
  buttonStyles: v.record(v.string(), DashboardCellSchema),
});

const DrawerEntrySchema = v.variant('kind', [
  v.object({ kind: v.literal('activity'), route: routePath }),
  v.object({ kind: v.literal('separator'), height: v.number(), thickness: v.number(), indent: v.number() }),
]);

export const DrawerMenuSchema = v.object({
  entries: v.array(DrawerEntrySchema),
  headerTitle: v.string(),
  headerSubtitle: v.string(),
});

/**
 * These unions are told apart by "variant", not by "kind" as elsewhere. Only the AdMob unit id has
 * a fixed pattern; an AppLovin unit takes any id but must bring its SDK key.
 */
export const InterstitialAdUnitSchema = v.variant('variant', [
  v.object({ variant: v.literal('AdMobInterstitialUnit'), unitId: adMobUnitId }),
  v.object({ variant: v.literal('AppLovinInterstitialUnit'), unitId: v.string(), sdkKey: appLovinSdkKey }),
]);

export const BannerAdUnitSchema = v.variant('variant', [
  v.object({ variant: v.literal('AdMobBannerUnit'), unitId: adMobUnitId }),
  v.object({ variant: v.literal('AppLovinBannerUnit'), unitId: v.string(), sdkKey: appLovinSdkKey }),
]);

/**
 * A variant with a single option keeps the shape of the other two unit lists, so code can read
 * "variant" in the same way for each.
 */
export const NativeAdUnitSchema = v.variant('variant', [
  v.object({ variant: v.literal('AdMobNativeUnit'), unitId: adMobUnitId }),
]);

/**
 * Fields are checked one by one, so agreement between them, such as an initial route that is in
 * the catalogue, is not covered. The ad unit lists may be empty, the activities may not. Keys that
 * are not named here are dropped from the output without a problem.
 */
export const AppConfigSchema = v.object({
  appName: v.pipe(v.string(), v.minLength(1, 'a non-empty app name')),
  appVersion: v.string(),
  versionCode: nonNegativeInt,
  packageName,
  builderVersion: v.string(),
  activities: v.pipe(v.array(CatalogueEntrySchema), v.minLength(1, 'at least one activity')),
  theme: AppThemeSchema,
  drawerMenu: DrawerMenuSchema,
  interstitialAdUnits: v.array(InterstitialAdUnitSchema),
  bannerAdUnits: v.array(BannerAdUnitSchema),
  nativeAdUnits: v.array(NativeAdUnitSchema),
  interstitialInterval: nonNegativeInt,
  launchNotice: v.object({
    title: v.string(),
    message: v.pipe(v.string(), v.base64('standard Base64 text')),
  }),
  initialRoute: routePath,
  eventService: v.object({
    serviceAddress: httpsAddress,
    applicationKey: uuid,
    signingKey: v.pipe(v.string(), v.regex(/^[0-9a-fA-F]{8}$/, 'eight hexadecimal digits')),
    enabled: v.boolean(),
  }),
  androidAPIKey: flurryKey,
  iosAPIKey: flurryKey,
  ratingPrompt: v.object({
    enabled: v.boolean(),
    minDays: nonNegativeInt,
    remindDays: nonNegativeInt,
    /** The Google Play id that RATE opens: a plain package name, never an address. */
    storeIdentifier: packageName,
    message: v.optional(v.string()),
  }),
  pushAppId: uuid,
  /** The publisher's test device, handed to the consent dialog; a build-time secret. */
  consentTestDeviceId: v.pipe(
    v.string(),
    v.regex(/^[0-9A-F]{32}$/, 'a device id of 32 upper-case hexadecimal digits'),
  ),
  crashReporting: v.object({
    reportUserId: v.pipe(v.string(), v.regex(/^\d+$/, 'decimal digits')),
    dsn: httpsAddress,
  }),
  projectId: v.pipe(v.string(), v.regex(/^\d+$/, 'decimal digits')),
  // This runtime carries no store catalogue, so a configuration can only leave it absent.
  storeSource: v.null(),
});

/**
 * Patterns and ranges leave no trace in the type: a route is a plain string and a column count a
 * plain number. Only a value that came through validation is known to keep those rules.
 */
export type AppConfigData = v.InferOutput<typeof AppConfigSchema>;
