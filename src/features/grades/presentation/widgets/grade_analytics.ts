import { AnalyticsService } from "../../../../core/analytics/analytics_service";
import { sl } from "../../../../core/registry/service_locator";

/** Usage events of the grade screens; analytics never hold a screen up. */
export function logGradeEvent(name: string): void {
  sl.get(AnalyticsService).logEvent(name);
}
