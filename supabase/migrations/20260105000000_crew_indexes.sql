-- The crew import and the advances editor read a month's crew by name; the advances list reads newest
-- date first with undated advances last, which the old ascending index could not serve in order.
create index bahara_user_month_nom_idx on public.bahara (user_id, month_year, nom);

drop index if exists public.avances_user_month_idx;
create index avances_user_month_date_idx on public.avances (user_id, month_year, date desc nulls last);
