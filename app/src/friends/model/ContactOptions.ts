import { WqmCity } from "../../common/model/WqmCity";
import { appContext } from "../../utils/data/AppContext";

/** The contacts tab's search options: required sex, star sign and cities, and where the keyword is looked for. */
export class ContactOptions {
  sex = "";
  constellation = "";
  birthCity = new WqmCity();
  workCity = new WqmCity();
  matchNames = true;
  matchContacts = true;
  matchUrls = false;
  matchLocations = false;
  matchEducations = false;
  matchOrganizations = false;
  matchCustomFields = false;
  matchRemark = false;

  /** Back to any sex and sign with names and contact methods searched; the others follow the account's PF bit 0. */
  reset(): void {
    this.sex = "";
    this.constellation = "";
    this.matchNames = true;
    this.matchContacts = true;
    const all = ((appContext.loginContext?.account?.AccountLimits?.PF ?? 0) & 1) === 0;
    this.matchUrls = all;
    this.matchLocations = all;
    this.matchEducations = all;
    this.matchOrganizations = all;
    this.matchCustomFields = all;
    this.matchRemark = all;
  }
}

