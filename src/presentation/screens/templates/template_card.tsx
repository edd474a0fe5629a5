/*
 * Draws a template as a card with its author, star button, download count, title, description and
 * risk chips. The star values come from a shared atom keyed by template id, with the template's
 * own values as the fallback, so views that read them through the same hook agree after a toggle.
 * A tap on the star goes to toggleStar, which may ask for a sign-in first, while a tap elsewhere
 * on the card goes to the caller's onTap. Nested click targets stop their events so that one tap
 * has one effect.
 */
import AccountCircle from '@mui/icons-material/AccountCircle';
import Download from '@mui/icons-material/Download';
import Star from '@mui/icons-material/Star';
import StarBorder from '@mui/icons-material/StarBorder';
import Avatar from '@mui/material/Avatar';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Card from '@mui/material/Card';
import Typography from '@mui/material/Typography';
import { useAtomValue, useStore } from 'jotai';
import { templateStarStateProvider } from '../../../providers/template_star_notifier.ts';
import type { TemplateDto } from '../../../services/templates/template_records.ts';
import { useBuildContext } from '../../widgets/build_context.ts';
import { RiskChipsFromBody } from './risk_chips.tsx';
import { toggleStar } from './template_actions.ts';
import { safeImageUrl } from './template_error_text.ts';

export const starColor = '#FFC107';

/** The star values to show: the stored entry, else the template's own. */
export function useEffectiveStar(template: TemplateDto): { starred: boolean; count: number } {
  // Reading the atom subscribes the component, so a changed entry renders it again. For a template
  // loaded unstarred with 10 stars, an entry of starred and 11 shows a filled star and 11. The two
  // values are taken from the same source together and never mixed.
  const entry = useAtomValue(templateStarStateProvider).get(template.id);
  return entry === undefined
    ? { starred: template.starred, count: template.starCount }
    : { starred: entry.starred, count: entry.count };
}

/**
 * The icon is a child of the Avatar, which shows it when there is no src or the image fails to
 * load. It scales with the avatar: at size 36 it is about 24px.
 */
export function AuthorAvatar({ photoUrl, size }: { photoUrl: string | null; size: number }) {
  const src = safeImageUrl(photoUrl);
  return (
    <Avatar src={src} sx={{ width: size, height: size, bgcolor: 'primary.light' }}>
      <AccountCircle sx={{ fontSize: size * 0.66 }} />
    </Avatar>
  );
}

/**
 * Holds no star state itself; the icon and count follow the shared entry, which keeps them in step
 * with other places that show the same template.
 */
function StarButton({ template }: { template: TemplateDto }) {
  const context = useBuildContext();
  const store = useStore();
  const { starred, count } = useEffectiveStar(template);
  // The promise is dropped because toggleStar catches a failed toggle and passes it to this
  // callback. It does so only while the view is mounted, so the message isn't shown for a card
  // that has gone.
  const _onTap = () =>
    void toggleStar(context, store, template, (error) =>
      context.messenger.show({
        message: context.translations.templates.card.starUpdateFailed({ error: String(error) }),
        tone: 'error',
      }),
    );
  const Icon = starred ? Star : StarBorder;
  return (
    <ButtonBase
      aria-label={`Star, ${count}`}
      aria-pressed={starred}
      onClick={(event) => {
        // The button sits inside the card's clickable Box. Without this, the click would bubble up
        // and run the card's onTap as well as toggle the star.
        event.stopPropagation();
        _onTap();
      }}
      onMouseDown={(event) => event.stopPropagation()}
      sx={{ borderRadius: '20px', px: 0.5, py: 0.25, gap: '2px' }}
    >
      <Icon sx={{ fontSize: 16, color: starColor }} />
      <Typography variant="body2" component="span" sx={{ fontSize: 12 }}>
        {count}
      </Typography>
    </ButtonBase>
  );
}

/** One template in the catalogue and search lists. */
export function TemplateCard({ template, onTap }: { template: TemplateDto; onTap: () => void }) {
  // The counts and texts come straight from the template; just the star button looks at shared
  // state. The chips parse the body again with each render of the card.
  return (
    <Card sx={{ mx: 2, my: '6px', borderRadius: '12px' }} variant="outlined">
      {/* The whole card takes a tap; the title is its button for the keyboard, since a button
          may not hold the star button. */}
      <Box onClick={onTap} sx={{ p: 1.5, cursor: 'pointer' }} data-template-id={template.id}>
        <Box sx={{ display: 'flex', alignItems: 'center' }}>
          <AuthorAvatar photoUrl={template.author.photoUrl} size={36} />
          <Typography
            variant="body2"
            noWrap
            sx={{ flex: 1, ml: '10px', fontWeight: 500, minWidth: 0 }}
          >
            @{template.author.name}
          </Typography>
          <StarButton template={template} />
          <Download sx={{ fontSize: 14, ml: '6px', color: 'text.secondary' }} />
          <Typography variant="caption" sx={{ ml: '2px' }}>
            {template.downloadCount}
          </Typography>
        </Box>
        <Typography
          variant="subtitle1"
          component="h3"
          sx={{
            mt: 1.5,
            fontWeight: 700,
            display: '-webkit-box',
            WebkitLineClamp: 2,
            WebkitBoxOrient: 'vertical',
            overflow: 'hidden',
          }}
        >
          <ButtonBase
            onClick={(event) => {
              // The title runs onTap itself, so a click that bubbled to the Box would run it a
              // second time. Enter and Space on the focused title arrive here as clicks too.
              event.stopPropagation();
              onTap();
            }}
            sx={{ display: 'inline', font: 'inherit', textAlign: 'start', borderRadius: 1 }}
          >
            {template.title}
          </ButtonBase>
        </Typography>
        {template.description !== '' && (
          <Typography
            variant="body2"
            sx={{
              mt: '6px',
              display: '-webkit-box',
              WebkitLineClamp: 3,
              WebkitBoxOrient: 'vertical',
              overflow: 'hidden',
            }}
          >
            {template.description}
          </Typography>
        )}
        <RiskChipsFromBody body={template.body} />
      </Box>
    </Card>
  );
}
