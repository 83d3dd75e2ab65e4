import { WqmCity } from "../../common/model/WqmCity";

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

  /** Back to any sex and sign with names and contact methods searched; the others follow bit 0 of the account's PF. */
  reset(accountPF: number): void {
    this.sex = "";
    this.constellation = "";
    this.matchNames = true;
    this.matchContacts = true;
    const all = (accountPF & 1) === 0;
    this.matchUrls = all;
    this.matchLocations = all;
    this.matchEducations = all;
    this.matchOrganizations = all;
    this.matchCustomFields = all;
    this.matchRemark = all;
  }
}

