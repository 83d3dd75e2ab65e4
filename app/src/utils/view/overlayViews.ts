// The views of the kit's dialogs, sheets and toasts, which bring its animation and gesture libraries: loaded at the
// first one shown, as the first screens draw none of them.
export { Toast } from "antd-mobile";
export { BottomSheetView } from "./BottomSheetView";
export { CityFilterContent } from "./CityFilterContent";
export { StatefulDialogView } from "./StatefulDialogView";
