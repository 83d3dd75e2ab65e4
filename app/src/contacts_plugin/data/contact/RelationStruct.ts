// Kept for the record's shape: no reader or writer fills relations.
export class RelationStruct {
  name = "";
  type = 0;
  label = "";
}
