import { ContactsFlavour, type ContactsFlavourName } from "../../contacts_plugin/data/ContactsFlavour";
import { OsUtil } from "../../utils/logic/OsUtil";

/** The record shape of the phone's address book; none where there is no address book (desktops). */
export function addressBookKind(): ContactsFlavourName | undefined {
  return OsUtil.isMobile() ? ContactsFlavour.current : undefined;
}
