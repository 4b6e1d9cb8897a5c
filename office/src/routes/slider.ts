import type { FastifyInstance } from 'fastify';
import type { Office } from '../office.ts';
import type { Settings } from '../settings.ts';
import { replySchema, view } from '../views.ts';
import { publicBase } from './base.ts';

// The slider feed of the home page, beside the scripts at the host's root.
export function sliderRoutes(office: Office, settings: Settings) {
  return async (app: FastifyInstance) => {
    app.get('/Slider.php', replySchema.slides, async (req) => {
      const base = publicBase(req, settings.publicUrl);
      return (await office.repo.slides()).map((s) => view.slide(s, base));
    });
  };
}
