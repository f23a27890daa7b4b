import type { Type } from '@angular/core';

/**
 * The carta designs by id (`template_name`). A carta whose design is not listed here is drawn by
 * the basic renderer; each design joins the list when it is part of the app.
 */
export const CARTA_DESIGN_COMPONENTS: Record<string, Type<unknown>> = {};
