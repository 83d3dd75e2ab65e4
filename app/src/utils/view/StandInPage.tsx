import { WqmScaffold } from "./WqmScaffold";

/** Holds the place of a page whose screen has not landed yet, so the links to it open something with its title. */
export function StandInPage({ title }: { title: string }) {
  return (
    <WqmScaffold title={title}>
      <div className="wqm-stand-in" data-testid="stand-in-page" style={{ flex: 1 }} />
    </WqmScaffold>
  );
}
