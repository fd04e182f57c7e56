// The presentation shell, themes and the tile and pop-up kit, as the app and the features use them.

export { AddButton } from "./kit/add_button";
export { BottomRightText } from "./kit/bottom_right_text";
export { Button } from "./kit/button";
export { ConsentCheckBox } from "./kit/consent_check_box";
export { DialogHost, type DialogKind, showDialog, useDialog } from "./kit/dialog_host";
export { DisplayCard, type DisplayCardProps } from "./kit/display_card";
export { DisplayTile } from "./kit/display_tile";
export { BigDisplayTileContent, SmallDisplayTileContent } from "./kit/display_tile_content";
export {
  type DisplayTileData,
  type EditableArgs,
  heroTagOf,
  placeholderPopUpTexts,
  type TileSubject,
  type WithSubjectArgs,
  type WithTitleAndEmojiArgs,
} from "./kit/display_tile_data";
export { EditablePopUpTitleDisplay } from "./kit/editable_pop_up_title_display";
export { DisplayTileEmojiDisplay, EmojiDisplay, PopUpEmojiDisplay } from "./kit/emoji_display";
export {
  FormActionButton,
  FormActionButtonState,
  FormDeleteButton,
} from "./kit/form_action_button";
export { popUpBottomSpacing, useKeyboardInset } from "./kit/keyboard_inset";
export {
  PopUp,
  PopUpContent,
  type PopUpData,
  PopUpDescription,
  PopUpDescriptionAndText,
  PopUpHeroRoute,
  PopUpText,
  PopUpTitleDisplay,
  usePopUp,
} from "./kit/pop_up";
export { DatePicker, formatPickerDate, PopUpDateInput } from "./kit/pop_up_date_input";
export { PopUpDialog, showPopUpDialog } from "./kit/pop_up_dialog";
export { MultilineTextField, PopUpMultilineTextField } from "./kit/pop_up_multiline_text_field";
export { EditablePopUpText, InputType, PopUpTextField } from "./kit/pop_up_text_field";
export { PopUpTextFieldDescription } from "./kit/pop_up_text_field_description";
export {
  AlertDialog,
  RemoveAvailableDialog,
  type RemoveDialogArgs,
  RemoveNotAvailableDialog,
  showRemoveDialog,
} from "./kit/remove_dialog";
export {
  LeadingChipEmoji,
  SelectionChoice,
  SelectionChoices,
  type SelectionElement,
  SelectionInput,
  selectionLabelText,
} from "./kit/selection_input";
export { SnackBarHost, showSnackBar } from "./kit/snack_bar";
export { ShortTitleDisplay, TitleDisplay } from "./kit/title_display";
export { UIConstants } from "./kit/ui_constants";
export { AuthWrapper } from "./shell/auth_wrapper";
export { firstScreenShown, onFirstScreenShown } from "./shell/first_screen";
export { FullScreenBackButton } from "./shell/full_screen_back_button";
export { GridTab, type GridTabProps } from "./shell/grid_tab";
export { HistoryBridge, sharedHistoryBridge } from "./shell/history_bridge";
export { ActivitySpinner, LoadingIndicator } from "./shell/loading_indicator";
export {
  BottomNavBarIcon,
  MobileNavbar,
  MobileNavbarWrapper,
  NavBarItem,
  Navbar,
  type NavbarProps,
  type NavbarTabs,
} from "./shell/navbar";
export {
  initialNavbarIndex,
  type NavbarTabKey,
  navbarItems,
  screenNameForTab,
} from "./shell/navbar_items";
export {
  HistoryBridgeProvider,
  Navigator,
  type NavigatorApi,
  type RouteHandle,
  type RouteKind,
  type RouteSpec,
  useNavigator,
  useRoute,
  useRouteLeaving,
} from "./shell/navigator";
export {
  DeviceType,
  DeviceViewSwitcher,
  deviceTypeForWidth,
  ResponsiveBuilder,
  useDeviceView,
} from "./shell/responsive_builder";
export { StatefulWrapper } from "./shell/stateful_wrapper";
export { useTabPageShown } from "./shell/swipeable_tab_view";
export { type TabController, useTabController } from "./shell/tab_controller";
export { type TopBarSlots, TopBarSlotsProvider, useTopBarSlots } from "./shell/top_bar_slots";
export {
  TopNavBar,
  type TopNavBarWithCustomBodyProps,
  type TopNavBarWithTabsProps,
  TopNavPage,
} from "./shell/top_nav_bar";
export { AppTheme, resolveTheme, type ThemeMode, useTheme } from "./theme/app_theme";
export { MediaQueryFix } from "./theme/media_query_fix";
export {
  type Brightness,
  darkPalette,
  darkTheme,
  lightPalette,
  lightTheme,
  MyThemes,
  type Palette,
  type ThemeColorScheme,
  type ThemeData,
  themeTransitionMs,
} from "./theme/palette";
export { TextStyles } from "./theme/text_styles";
