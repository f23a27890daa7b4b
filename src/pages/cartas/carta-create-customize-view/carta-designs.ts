import type { Type } from '@angular/core';
import { CARTA_TEMPLATES } from '../../../components/carta-designs/carta-templates';

/**
 * The carta designs by id (`template_name`). A carta whose design is not listed here is drawn by
 * the basic renderer.
 */
export const CARTA_DESIGN_COMPONENTS: Record<string, Type<unknown>> = { ...CARTA_TEMPLATES };
