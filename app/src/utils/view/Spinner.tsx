import "antd-mobile/es/components/spin-loading/spin-loading.css";

// The circumference of the circle, as the kit draws its spinner.
const CIRCUMFERENCE = 15 * Math.PI * 2;

/** The kit's spinner by its classes, its arc growing and shrinking by a CSS animation instead of its animation library. */
export function Spinner() {
  return (
    <div className="adm-spin-loading">
      <svg className="adm-spin-loading-svg" viewBox="0 0 32 32">
        <circle className="adm-spin-loading-fill wqm-spinner-arc" fill="transparent" strokeWidth="2" strokeDasharray={CIRCUMFERENCE}
          strokeLinecap="square" r={15} cx={16} cy={16} />
      </svg>
    </div>
  );
}
