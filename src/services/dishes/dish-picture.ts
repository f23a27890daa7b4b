import { Injectable } from '@angular/core';

/**
 * The download address of the dish picture being shown, one for the whole app. Kept apart from
 * `DishServices` so that screens outside the dish book (the wizard end page) can clear it without
 * loading the dish book.
 */
@Injectable({ providedIn: 'root' })
export class DishPicture {
  image_url_dish_view: Promise<string> | null | undefined = undefined;
}
